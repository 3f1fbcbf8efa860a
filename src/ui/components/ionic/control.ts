/**
 * Ionic components for the screens that load on first use. @ionic/react makes every one of its
 * components in one module, so a component taken from there travels, with its web component, in
 * the code the home screen waits for. The files beside this one hand them out instead, one
 * component each, so that each comes with the screens that use it: simple controls are made here
 * with the factory and event names of @ionic/react's own; the sheets and the back button keep
 * @ionic/react's component, whose web component the build leaves out of that module
 * (vite.config.ts) and which its file defines. Lint sends screens here.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A React component for an Ionic web component, as @ionic/react makes it; `Shape` is @ionic/react's type of it. */
export function ionicControl<Shape>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Shape {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Shape;
}
