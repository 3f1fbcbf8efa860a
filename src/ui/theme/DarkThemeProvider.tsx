import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { PrefKeys } from '../../core/rules/index.ts';
import { applyThemeToDocument } from './cssVariables.ts';
import { Styles, type ThemeData } from './styles.ts';

type MaybePromise<T> = T | Promise<T>;

/** The part of the preference store the theme flag needs. */
export interface ThemeFlagStore {
  getBool(key: string): MaybePromise<boolean | null | undefined>;
  setBool(key: string, value: boolean): unknown;
}

export const THEME_STATUS_KEY = PrefKeys.themeStatus;

/** Persists the dark flag under "THEMESTATUS"; absent or unreadable reads as false. */
export class DarkThemePreference {
  private readonly store: ThemeFlagStore;

  constructor(store: ThemeFlagStore) {
    this.store = store;
  }

  setDarkTheme(value: boolean): void {
    try {
      void Promise.resolve(this.store.setBool(THEME_STATUS_KEY, value)).catch(() => undefined);
    } catch {
      // A store that cannot be written keeps the theme for this run only.
    }
  }

  async getTheme(): Promise<boolean> {
    try {
      return (await this.store.getBool(THEME_STATUS_KEY)) === true;
    } catch {
      return false;
    }
  }
}

/** The theme holder the screens read: the flag and the switch that stores it. */
export interface ThemeHolder {
  darkTheme: boolean;
  setDarkTheme(value: boolean): void;
  theme: ThemeData;
}

const ThemeContext = createContext<ThemeHolder | null>(null);

/**
 * Holds the dark flag for the whole app. It starts light, then applies the stored flag once it has
 * been read (writing the same value back), so a stored dark theme can show one light frame first.
 */
export function DarkThemeProvider({ preference, children }: { preference: DarkThemePreference; children: ReactNode }) {
  const [darkTheme, setDark] = useState(false);

  useEffect(() => {
    let live = true;
    void preference.getTheme().then((stored) => {
      if (!live) return;
      setDark(stored);
      preference.setDarkTheme(stored);
    });
    return () => {
      live = false;
    };
  }, [preference]);

  const holder = useMemo<ThemeHolder>(
    () => ({
      darkTheme,
      theme: Styles.themeData(darkTheme),
      setDarkTheme(value: boolean) {
        setDark(value);
        preference.setDarkTheme(value);
      },
    }),
    [darkTheme, preference],
  );

  useLayoutEffect(() => applyThemeToDocument(holder.theme), [holder.theme]);

  return <ThemeContext.Provider value={holder}>{children}</ThemeContext.Provider>;
}

/** The theme holder (`themeChange`): dark flag and its switch. */
export function useThemeChange(): ThemeHolder {
  const holder = useContext(ThemeContext);
  if (!holder) throw new Error('useThemeChange() needs a <DarkThemeProvider> above it.');
  return holder;
}

/** The current theme; screens read every colour from it so a switch recolours them at once. */
export function useTheme(): ThemeData {
  return useThemeChange().theme;
}
