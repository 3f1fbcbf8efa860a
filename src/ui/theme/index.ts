export { Color, Colors, blueGreySwatch, contrastRatio } from './color.ts';
export { MyColors } from './MyColors.ts';
export { Styles, Fills, textStyle, fontFamily, type ThemeData, type TextStyle, type ButtonColorScheme } from './styles.ts';
export { themeCssVariables, applyThemeToDocument } from './cssVariables.ts';
export {
  DarkThemeProvider,
  DarkThemePreference,
  THEME_STATUS_KEY,
  useTheme,
  useThemeChange,
  type ThemeHolder,
  type ThemeFlagStore,
} from './DarkThemeProvider.tsx';
