// A circular progress ring drawn in SVG: a grey track and, over it, an arc that starts at the top and
// runs clockwise in proportion to the value, stroked with a gradient from left to right.
import { useId } from 'react';

export interface ProgressRingProps {
  /** The share done, from 0 to 1; values outside are held at the nearest end, a non-number counts as 0. */
  value: number;
  radius?: number;
  strokeWidth?: number;
  /** The arc's gradient colours from left to right, as CSS colours. */
  colors: readonly string[];
  trackColor?: string;
  label?: string;
}

/** The value as the ring draws it: a number from 0 to 1. */
export function ringShare(value: number): number {
  if (!Number.isFinite(value)) return value === Number.POSITIVE_INFINITY ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

/** The dash pattern that shows share of a circle of the radius: [visible arc, gap] lengths. */
export function ringDash(share: number, radius: number): { arc: number; circumference: number } {
  const circumference = 2 * Math.PI * radius;
  return { arc: ringShare(share) * circumference, circumference };
}

export function ProgressRing({
  value,
  radius = 20,
  strokeWidth = 5,
  colors,
  trackColor = 'rgba(158, 158, 158, 0.45)',
  label,
}: ProgressRingProps) {
  const gradientId = `progress-ring-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const share = ringShare(value);
  const { arc, circumference } = ringDash(share, radius);
  const size = 2 * radius + strokeWidth;
  const centre = size / 2;
  const last = Math.max(colors.length - 1, 1);
  return (
    <svg
      className="progress-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      data-progress={share}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2={size} y2="0" gradientUnits="userSpaceOnUse">
          {colors
            .map((color, index) => ({ color, offset: index / last }))
            .map(({ color, offset }) => (
              <stop key={offset} offset={offset} stopColor={color} />
            ))}
        </linearGradient>
      </defs>
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      {arc > 0 ? (
        <circle
          className="progress-ring-arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth={strokeWidth}
          strokeDasharray={`${arc} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      ) : null}
    </svg>
  );
}
