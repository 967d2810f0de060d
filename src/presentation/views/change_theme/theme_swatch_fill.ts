// The fill of a colour swatch on the theme screen: a radial gradient from the colour at half
// opacity to a light black, centred beyond the square's lower right corner and turned by a fixed
// angle about the square's centre, as CSS for a square of the given side.
import { argbToCss, withOpacity } from '../../../toolkit/theme/color.ts';

/** Where the gradient is centred, in the square's relative coordinates (corners at -1 and 1). */
export const swatchGradientCentre = 1.123;
export const swatchGradientRotation = -6.356194490192345;
const outerColor = withOpacity(0xff000000, 0.3);

/** The gradient's centre in pixels from the square's top left corner, after the turn. */
export function swatchGradientPoint(side: number): { x: number; y: number } {
  const half = side / 2;
  const dx = swatchGradientCentre * half;
  const dy = swatchGradientCentre * half;
  const cos = Math.cos(swatchGradientRotation);
  const sin = Math.sin(swatchGradientRotation);
  return { x: half + dx * cos - dy * sin, y: half + dx * sin + dy * cos };
}

/** The CSS background of a swatch of the colour; the radius is the square's side (radius 1). */
export function swatchFill(color: number, side: number): string {
  const { x, y } = swatchGradientPoint(side);
  const inner = argbToCss(withOpacity(color, 0.5));
  return `radial-gradient(circle ${side}px at ${x.toFixed(2)}px ${y.toFixed(2)}px, ${inner}, ${argbToCss(outerColor)})`;
}
