// Draws one image of the image table. An icon is a white shape used as a CSS mask over a colour, so
// one file serves every tint the screens ask for (white, red for a liked song, green for a choice);
// without a colour it takes the text colour. A picture is shown as it is.
import type { CSSProperties } from 'react';
import type { AppImage } from '../../../data/models/app_icons/app_icons.ts';
import { argbToCss } from '../../../toolkit/theme/color.ts';

export interface AppImageViewProps {
  image: AppImage;
  /** Width in CSS pixels; the height follows the image's proportions unless given. */
  width: number;
  height?: number;
  /** Tint of an icon: a 32-bit ARGB colour or any CSS colour. */
  color?: number | string;
  /** Read out by screen readers; without it the image is decoration. */
  label?: string;
  /** How a picture fills its box. */
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
}

export function AppImageView({
  image,
  width,
  height,
  color,
  label,
  fit,
  className,
  style,
}: AppImageViewProps) {
  const boxHeight = height ?? (image.width > 0 ? (width * image.height) / image.width : width);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (image.kind === 'picture') {
    return (
      <img
        src={image.url}
        alt={label ?? ''}
        width={width}
        height={boxHeight}
        draggable={false}
        decoding="async"
        className={className}
        style={{ objectFit: fit, display: 'block', ...style }}
        data-image={image.key}
      />
    );
  }
  const mask = `url("${image.url}") center / contain no-repeat`;
  return (
    <span
      {...a11y}
      className={className}
      data-image={image.key}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height: boxHeight,
        backgroundColor: typeof color === 'number' ? argbToCss(color) : (color ?? 'currentColor'),
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
