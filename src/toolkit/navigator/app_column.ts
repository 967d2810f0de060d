// The widest the app's column grows: on a wide window every route is laid out in a centred column
// of the phone layout's proportions instead of stretching (navigator.css holds the same width).
export const appColumnMaxWidth = 600;

/** The width screens size themselves by: the window's, at most the column's. */
export function appColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, appColumnMaxWidth);
}
