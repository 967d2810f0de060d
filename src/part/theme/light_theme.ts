// The built-in theme record (selector "light"): palette, text-style slots and component styles.
import type { InputBorder, TextStyle, TextTheme, VisualTheme } from '../../toolkit/theme/visual_theme.ts';

/**
 * Defines the light look as plain data: a palette for widgets, and a visual theme assembled from a
 * text-style helper, a text theme and one shared input border. Both end up in lightTheme, the
 * record that carries them under its selector. The family name must match the one registered by
 * the Fontsource stylesheets that main.tsx imports, or text falls back to another font.
 */
export const appFontFamily = 'Plus Jakarta Sans Variable';

/**
 * Colours are 0xAARRGGBB, alpha first: 0x993c3c43 has alpha 0x99, 153 of 255, so it is 60% opaque.
 * Extract channels with >>>, since 0xff20c1cc >> 24 gives -1 where >>> 24 gives 255.
 */
export const lightWidgetColors = {
  defaultCyan: 0xff20c1cc,
  defaultRed: 0xffff3b30,
  defaultGreen: 0xff34c759,
  defaultPurple: 0xff5856d6,
  defaultOrange: 0xffff9500,
  defaultBlue: 0xff007aff,
  systemBackgroundPrimary: 0xffffffff,
  systemBackgroundSecondary: 0xfff2f2f7,
  systemBackgroundTertiary: 0xffffffff,
  defaultGray: 0xff8e8e93,
  defaultGray2: 0xffaeaeb2,
  defaultGray3: 0xffc7c7cc,
  defaultGray4: 0xffd1d1d6,
  defaultGray5: 0xffe5e5ea,
  defaultGray6: 0xfff2f2f7,
  labelColorPrimary: 0xff000000,
  labelColorSecondary: 0x993c3c43,
  labelColorTertiary: 0x4d3c3c43,
  labelColorQuaternary: 0x2e3c3c43,
  fillColorPrimary: 0x33787880,
  fillColorSecondary: 0x29787880,
  fillColorTertiary: 0x1f767680,
  fillColorQuaternary: 0x14747480,
  defaultBlack: 0xff2d2d2d,
  border: 0xffecf1f6,
  inputBackground: 0xfffdfdfd,
  defaultWhite: 0xffffffff,
} as const;

const white = 0xffffffff;
/**
 * Height is a ratio to fontSize, not a length: size 14 with 1.27 gives about 17.8. A null
 * letterSpacing sets no value.
 */
const style = (fontSize: number, letterSpacing: number | null, height: number): TextStyle => ({
  color: white,
  fontSize,
  fontWeight: 400,
  letterSpacing,
  height,
});

/**
 * Slot names do not follow size: bodyLarge is 10, bodyMedium 14 and bodySmall 15, so choose a slot
 * by its figures.
 */
const textTheme: TextTheme = {
  displayLarge: style(34, 0.37, 1.0),
  displayMedium: style(28, 0.36, 1.01),
  displaySmall: style(22, 0.35, 0.98),
  headlineMedium: style(20, 0.38, 1.0),
  headlineSmall: style(17, -0.41, 1.18),
  titleLarge: style(16, -0.32, 1.15),
  titleMedium: style(12, null, 1.18),
  titleSmall: style(11, 0.07, 1.06),
  bodyLarge: style(10, 0.07, 1.17),
  bodyMedium: style(14, -0.41, 1.27),
  bodySmall: style(15, -0.24, 1.22),
  labelSmall: style(13, -0.08, 1.22),
};

/**
 * Alpha 00 makes the side invisible despite its width of 1. All six input states share this
 * object, so an edit reaches them all.
 */
const inputBorder: InputBorder = {
  kind: 'outline',
  radius: 15,
  sideColor: 0x00000000,
  sideWidth: 1,
  strokeInside: true,
};

/**
 * Colours are repeated here as literals, not read from lightWidgetColors: changing defaultCyan
 * there leaves primary and splashColor as they are.
 */
const visualTheme: VisualTheme = {
  fontFamily: appFontFamily,
  fontFamilyFallback: [appFontFamily],
  textTheme,
  colorScheme: {
    brightness: 'light',
    primary: 0xff20c1cc,
    onPrimary: 0xffeeeeee,
    secondary: 0xff20c1cc,
    onSecondary: 0xff20c1cc,
    error: 0xffff3b30,
    onError: 0xffff3b30,
    background: white,
    onBackground: white,
    surface: white,
    onSurface: white,
  },
  scaffoldBackgroundColor: 0xfff2f2f7,
  cardColor: 0xfff2f2f7,
  canvasColor: 0xfff2f2f7,
  splashColor: 0xff20c1cc,
  highlightColor: 0xff20c1cc,
  secondaryHeaderColor: 0xff20c1cc,
  disabledColor: 0x14747480,
  primaryIconColor: 0xff000000,
  appBarSystemOverlayStyle: {
    statusBarColor: 0x00000000,
    systemNavigationBarColor: 0x00000000,
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'light',
    systemNavigationBarIconBrightness: 'light',
  },
  bottomAppBarColor: white,
  snackBar: {
    backgroundColor: 0xdd000000,
    actionTextColor: 0xffff9500,
    disabledActionTextColor: 0x8affffff,
    contentTextColor: white,
  },
  dialogBackgroundColor: 0xfff2f2f7,
  cursorColor: white,
  textButton: { foreground: 0xff20c1cc, backgroundFocused: 0xff00679d, background: 0x00000000 },
  inputDecoration: {
    isDense: true,
    contentPadding: 20,
    labelStyle: { color: white, fontSize: 14, fontWeight: 400 },
    hintStyle: { color: white, fontSize: 14, fontWeight: 400 },
    errorStyle: { color: 0xffff3b30, fontSize: 14, fontWeight: 400 },
    borders: {
      enabled: inputBorder,
      focused: inputBorder,
      error: inputBorder,
      focusedError: inputBorder,
      disabled: inputBorder,
      default: inputBorder,
    },
  },
  pageTransitions: { android: 'fade', ios: 'fade' },
};

export type ThemeRecord = Record<string, unknown>;

/**
 * The ThemeRecord annotation turns each value into unknown, so readers must narrow or cast
 * widgetColors and theme before use.
 */
export const lightTheme: ThemeRecord = {
  corporate: 'Pelma',
  name: 'theme_title_light',
  selector: 'light',
  widgetColors: lightWidgetColors,
  theme: visualTheme,
};
