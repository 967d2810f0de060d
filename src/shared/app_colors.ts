// The app's own colours beside the theme's palette: the accent gradient that fills primary buttons,
// the selected tab, selected choices and progress rings (left to right), and the dark background of
// top bars, the side menu and the screens. The theme's style sheet turns them into CSS variables
// (--accent-gradient, --accent-gradient-down-reversed, --dark-background) that every sheet uses.
export const accentGradientColors = [0xff6e4bf5, 0xffea489f, 0xfff5735f, 0xfffdd776] as const;

export const darkBackground = 0xff0e0e14;

/** An opaque colour as CSS hex text (#rrggbb). */
export function opaqueHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
