// Colours are 32-bit ARGB numbers (0xAARRGGBB) everywhere inside; CSS gets them only at the edge.

export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour at opacity p: alpha nearest to 255 × p, halves going up (0.1 gives 0x1A). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.floor(255 * opacity + 0.5);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
