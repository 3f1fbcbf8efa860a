/*
 * Turns a `ThemeData` into a flat map of variable names to CSS text, then writes that map as
 * inline style on the root element. `themeCssVariables` only computes, so the map can be inspected
 * without a document; `applyThemeToDocument` does the writing, and `DarkThemeProvider` calls it
 * from a layout effect whenever its theme changes. The set of names is the same for every theme,
 * which is why a switch overwrites all earlier values and nothing has to be removed first.
 */
import { Color, Colors } from './color.ts';
import { Fills, type ThemeData } from './styles.ts';

/**
 * The theme as CSS custom properties: Ionic's own (`--ion-*`) so its components follow our
 * palette, and ours (`--pl-*`) for stylesheets that cannot call `useTheme()`.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const bg = theme.backgroundColor;
  const text = theme.textColor;
  // Most values follow the theme, but the primary contrast is fixed white and the `--pl-fill-*`
  // entries come from `Fills`, the same in light and dark. A primary colour too pale for white
  // text would therefore be unreadable here. The `-rgb` twins carry bare channels and must be
  // changed together with their plain counterpart.
  const vars: Record<string, string> = {
    '--ion-font-family': theme.fontFamily,
    '--ion-background-color': bg.css,
    '--ion-background-color-rgb': bg.rgbTriplet,
    '--ion-text-color': text.css,
    '--ion-text-color-rgb': text.rgbTriplet,
    '--ion-toolbar-background': theme.appBar.backgroundColor.css,
    '--ion-toolbar-color': text.css,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-item-background': theme.canvasColor.css,
    '--ion-card-background': theme.cardColor.css,
    '--ion-overlay-background-color': theme.canvasColor.css,
    '--ion-tab-bar-background': bg.css,
    '--ion-color-primary': theme.primaryColor.css,
    '--ion-color-primary-rgb': theme.primaryColor.rgbTriplet,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': theme.primarySwatch[700].css,
    '--ion-color-primary-tint': theme.primarySwatch[400].css,
    '--pl-background': bg.css,
    '--pl-text': text.css,
    '--pl-icon': theme.iconColor.css,
    '--pl-card': theme.cardColor.css,
    '--pl-canvas': theme.canvasColor.css,
    '--pl-highlight': theme.highlightColor.css,
    '--pl-indicator': theme.indicatorColor.css,
    '--pl-disabled': theme.disabledColor.css,
    '--pl-selection': theme.textSelectionColor.withOpacity(0.3).css,
    '--pl-brand': theme.extension.brandColor.css,
    '--pl-danger': theme.extension.danger.css,
    '--pl-surface': theme.extension.surface.css,
    '--pl-surface-alt': theme.extension.surfaceAlt.css,
    '--pl-card-border': theme.extension.cardBorder.css,
    '--pl-hint': theme.readable.hint.css,
    '--pl-subtitle': theme.readable.subtitle.css,
    '--pl-info': theme.readable.info.css,
    '--pl-danger-text': theme.readable.danger.css,
    '--pl-fill-blue-grey': Fills.blueGrey.css,
    '--pl-fill-grey': Fills.grey.css,
    '--pl-fill-green': Fills.green.css,
    '--pl-fill-red': Fills.red.css,
    '--pl-fill-amber': Fills.amber.css,
    '--pl-fill-blue': Fills.blue.css,
    '--pl-card-title': (theme.isDark ? Colors.white : Colors.black).withOpacity(0.7).css,
  };
  // Ionic draws borders, placeholders and pressed states from these steps between background and text.
  for (let step = 50; step <= 950; step += 50) {
    // The step is in thousandths: 50 gives t = 0.05. With a white background and black text, 255 -
    // 12.75 rounds to 242, so background step 50 is #f2f2f2, while text step 50 runs the other way
    // and is #0d0d0d.
    const mixed = Color.lerp(bg, text, step / 1000);
    vars[`--ion-background-color-step-${step}`] = mixed.css;
    vars[`--ion-text-color-step-${step}`] = Color.lerp(text, bg, step / 1000).css;
    vars[`--ion-color-step-${step}`] = mixed.css;
  }
  return vars;
}

/** Puts the theme on the document: variables, Ionic's dark palette class and the colour scheme. */
export function applyThemeToDocument(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  // The second argument forces the class on or off, so applying the same theme twice does not flip
  // it.
  root.classList.toggle('ion-palette-dark', theme.isDark);
  // Lets the browser draw its own parts, such as scrollbars and form controls, to match.
  root.style.colorScheme = theme.brightness;
  root.style.backgroundColor = theme.backgroundColor.css;
}
