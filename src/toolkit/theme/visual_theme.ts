// The shape of a visual theme: text styles by slot name, colours and component styles.
import type { SystemBarStyle } from '../../shared/system_bar_style.ts';

export type { SystemBarStyle };

/**
 * The `as const` keeps each entry as a literal type; without it the array would widen to
 * `string[]` and the slot union below would become plain `string`, so a misspelt slot name would
 * pass the type check.
 */
export const textStyleSlots = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelSmall',
] as const;

/**
 * Indexing the tuple by `number` yields the union of its entries, so a slot added to the array
 * joins this type with no second edit.
 */
export type TextStyleSlot = (typeof textStyleSlots)[number];

export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight: number;
  /** Logical pixels; null when the slot sets none. */
  letterSpacing: number | null;
  /** Line height as a multiple of the font size. */
  height: number;
}

/**
 * A theme must style all twelve slots: adding a name to `textStyleSlots` makes an object literal
 * typed as this fail to compile until it has that key.
 */
export type TextTheme = Record<TextStyleSlot, TextStyle>;

export type PageTransition = 'fade' | 'horizontalSlide';

export interface InputBorder {
  kind: 'outline';
  radius: number;
  sideColor: number;
  sideWidth: number;
  /** The side is drawn inside the edge. */
  strokeInside: boolean;
}

/**
 * No member is optional, so a theme states every value itself, even where two colours are equal.
 */
export interface VisualTheme {
  fontFamily: string;
  fontFamilyFallback: string[];
  textTheme: TextTheme;
  colorScheme: {
    brightness: 'light' | 'dark';
    primary: number;
    onPrimary: number;
    secondary: number;
    onSecondary: number;
    error: number;
    onError: number;
    background: number;
    onBackground: number;
    surface: number;
    onSurface: number;
  };
  scaffoldBackgroundColor: number;
  cardColor: number;
  canvasColor: number;
  splashColor: number;
  highlightColor: number;
  secondaryHeaderColor: number;
  disabledColor: number;
  primaryIconColor: number;
  appBarSystemOverlayStyle: SystemBarStyle;
  bottomAppBarColor: number;
  snackBar: {
    backgroundColor: number;
    actionTextColor: number;
    disabledActionTextColor: number;
    contentTextColor: number;
  };
  dialogBackgroundColor: number;
  cursorColor: number;
  textButton: { foreground: number; backgroundFocused: number; background: number };
  inputDecoration: {
    isDense: boolean;
    contentPadding: number;
    /**
     * `letterSpacing` and `height` are left out of these three styles.
     */
    labelStyle: Pick<TextStyle, 'color' | 'fontSize' | 'fontWeight'>;
    hintStyle: Pick<TextStyle, 'color' | 'fontSize' | 'fontWeight'>;
    errorStyle: Pick<TextStyle, 'color' | 'fontSize' | 'fontWeight'>;
    /**
     * Focus and error together have their own `focusedError` entry, not a mix of the other two.
     */
    borders: Record<'enabled' | 'focused' | 'error' | 'focusedError' | 'disabled' | 'default', InputBorder>;
  };
  pageTransitions: { android: PageTransition; ios: PageTransition };
}
