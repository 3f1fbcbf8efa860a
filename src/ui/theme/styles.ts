import { blueGreySwatch, Color, Colors } from './color.ts';
import { MyColors } from './MyColors.ts';

export interface TextStyle {
  color?: Color;
  /** Size in CSS pixels (the design's logical pixels); absent keeps the platform's default. */
  fontSize?: number;
  fontWeight?: number;
}

/** Colours of the inherited button theme. */
export interface ButtonColorScheme {
  primary: Color;
  onPrimary: Color;
  secondary: Color;
  onSecondary: Color;
  error: Color;
  onError: Color;
  background: Color;
  onBackground: Color;
  surface: Color;
  onSurface: Color;
  primaryVariant: Color;
  secondaryVariant: Color;
}

/** What every screen reads its looks from. Built by `Styles.themeData` from the dark flag. */
export interface ThemeData {
  brightness: 'light' | 'dark';
  isDark: boolean;
  primaryColor: Color;
  primarySwatch: typeof blueGreySwatch;
  scaffoldBackgroundColor: Color;
  backgroundColor: Color;
  indicatorColor: Color;
  hintColor: Color;
  highlightColor: Color;
  hoverColor: Color;
  focusColor: Color;
  disabledColor: Color;
  cardColor: Color;
  /** Sheets and menus. */
  canvasColor: Color;
  appBar: { elevation: number; backgroundColor: Color };
  expansionTileColor: Color;
  iconColor: Color;
  textSelectionColor: Color;
  /** The body text colour the text roles use. */
  textColor: Color;
  fontFamily: string;
  colorScheme: ButtonColorScheme;
  textTheme: {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    displaySmall: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyMedium: TextStyle;
    /** Not set by the theme: the platform default in the chosen font. */
    bodyLarge: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
  };
  extension: MyColors;
  /** Secondary text, each dark or light enough to read on the background and on cards. */
  readable: {
    /** Empty-state descriptions and other hints. */
    hint: Color;
    /** Card subtitles and the home screen's group headings. */
    subtitle: Color;
    /** Informative notes in blue. */
    info: Color;
    /** Red labels and error lines. */
    danger: Color;
  };
}

/**
 * The fills of buttons, chips and toasts that carry white text: the palette's hues in the shade
 * where white reads at 4.5:1 or better, the same in both themes.
 */
export const Fills = {
  blueGrey: Colors.blueGrey600,
  grey: Colors.grey600,
  green: Colors.green800,
  red: Colors.red800,
  amber: Colors.amberDeep,
  blue: Colors.blue800,
} as const;

const c = (value: number) => new Color(value);

/** "Roboto" first; the system sans-serif stands in while it loads. */
export const fontFamily = 'Roboto, "Roboto Variable", system-ui, -apple-system, "Segoe UI", sans-serif';

function themeData(isDark: boolean): ThemeData {
  const text = isDark ? c(0xfff0f0f0) : c(0xff3c4046);
  const background = isDark ? c(0xff1a1f25) : c(0xfff1f5fb);
  return {
    brightness: isDark ? 'dark' : 'light',
    isDark,
    primaryColor: blueGreySwatch[500],
    primarySwatch: blueGreySwatch,
    scaffoldBackgroundColor: background,
    backgroundColor: background,
    indicatorColor: isDark ? c(0xff0e1d36) : c(0xffcbdcf8),
    hintColor: isDark ? c(0xff280c0b) : c(0xffeeced3),
    highlightColor: isDark ? c(0xff372901) : c(0xfffce192),
    hoverColor: isDark ? c(0xff3a3a3b) : c(0xff4285f4),
    focusColor: isDark ? c(0xff0b2512) : c(0xffa8dab5),
    disabledColor: Colors.grey,
    cardColor: isDark ? c(0xff282e32) : c(0xffe7eaf0),
    canvasColor: isDark ? c(0xff252525) : Colors.white,
    appBar: { elevation: 0, backgroundColor: background },
    expansionTileColor: isDark ? c(0xff121212) : Colors.white,
    iconColor: text,
    textSelectionColor: isDark ? Colors.white : Colors.black,
    textColor: text,
    fontFamily,
    colorScheme: isDark
      ? {
          primary: c(0xffbb86fc), onPrimary: Colors.black,
          secondary: c(0xff03dac6), onSecondary: Colors.black,
          error: c(0xffcf6679), onError: Colors.black,
          background: c(0xff121212), onBackground: Colors.white,
          surface: c(0xff121212), onSurface: Colors.white,
          primaryVariant: c(0xff3700b3), secondaryVariant: c(0xff03dac6),
        }
      : {
          primary: c(0xff6200ee), onPrimary: Colors.white,
          secondary: c(0xff03dac6), onSecondary: Colors.black,
          error: c(0xffb00020), onError: Colors.white,
          background: Colors.white, onBackground: Colors.black,
          surface: Colors.white, onSurface: Colors.black,
          primaryVariant: c(0xff3700b3), secondaryVariant: c(0xff018786),
        },
    textTheme: {
      displayLarge: { color: text, fontSize: 26, fontWeight: 700 },
      displayMedium: { color: text },
      displaySmall: { color: text, fontSize: 16, fontWeight: 700 },
      titleMedium: { color: text },
      titleSmall: { color: c(0xff3c4046), fontSize: 16, fontWeight: 700 },
      bodyMedium: { color: text, fontSize: 16 },
      bodyLarge: { color: text },
      headlineSmall: { color: text },
      titleLarge: { color: text },
    },
    extension: isDark ? MyColors.dark : MyColors.light,
    readable: isDark
      ? { hint: Colors.grey, subtitle: Colors.grey400, info: Colors.blue300, danger: Colors.red200 }
      : { hint: Colors.grey700, subtitle: Colors.grey700, info: Colors.blue800, danger: Colors.red800 },
  };
}

const light = themeData(false);
const dark = themeData(true);

export const Styles = {
  /** The theme for the dark flag. The two themes are built once and shared. */
  themeData(isDark: boolean): ThemeData {
    return isDark ? dark : light;
  },
};

/** A text role as React inline style, with the screen's own overrides on top. */
export function textStyle(role: TextStyle, override: TextStyle = {}): {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
} {
  const merged = { ...role, ...override };
  return {
    ...(merged.color ? { color: merged.color.css } : {}),
    ...(merged.fontSize !== undefined ? { fontSize: merged.fontSize } : {}),
    ...(merged.fontWeight !== undefined ? { fontWeight: merged.fontWeight } : {}),
  };
}
