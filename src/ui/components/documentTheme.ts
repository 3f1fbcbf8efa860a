import { useSyncExternalStore } from 'react';
import { Styles, type ThemeData } from '../theme/index.ts';

/**
 * The theme as the document shows it. The theme holder marks <html> with Ionic's dark palette
 * class; overlays mounted in a root of their own (prompts shown from plain async code) have no
 * theme context above them, so they follow that class instead.
 */
function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

function isDarkDocument(): boolean {
  return document.documentElement.classList.contains('ion-palette-dark');
}

export function useDocumentTheme(): ThemeData {
  const dark = useSyncExternalStore(subscribe, isDarkDocument, () => false);
  return Styles.themeData(dark);
}
