// A horizontal slider over a range of real numbers, on the browser's own range input so that touch,
// mouse, keyboard and screen readers all work: `onChanged` hears every movement, `onChangeEnd` the
// value once the finger lets go (a plain tap on the track is a drag that ends at once). The track
// is drawn by the slider itself: its height, the played and the remaining colour, and the thumb,
// which a display-only slider hides.
import { type CSSProperties, useEffect, useRef } from 'react';
import './slider.css';

export interface SliderProps {
  min: number;
  max: number;
  value: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /** CSS colours of the thumb, the played part and the rest of the track. */
  thumbColor?: string;
  activeColor: string;
  inactiveColor: string;
  trackHeight?: number;
  /** No thumb, no touches, left out of the accessibility tree: a bar that only displays. */
  displayOnly?: boolean;
  label?: string;
  /** The text a screen reader announces for the value. */
  valueText?: string;
  className?: string;
}

/** Where value lies between min and max, from 0 to 1 (0 for an empty range). */
export function sliderFraction(min: number, max: number, value: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export function Slider({
  min,
  max,
  value,
  onChanged,
  onChangeEnd,
  thumbColor = '#fff',
  activeColor,
  inactiveColor,
  trackHeight = 2,
  displayOnly = false,
  label,
  valueText,
  className,
}: SliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const endRef = useRef(onChangeEnd);
  endRef.current = onChangeEnd;
  // The input event follows every movement; the change event comes once, when the user commits.
  useEffect(() => {
    const element = input.current;
    if (!element || displayOnly) return;
    const onCommit = () => endRef.current?.(Number(element.value));
    element.addEventListener('change', onCommit);
    return () => element.removeEventListener('change', onCommit);
  }, [displayOnly]);
  const style = {
    '--slider-fill': `${sliderFraction(min, max, value) * 100}%`,
    '--slider-active': activeColor,
    '--slider-inactive': inactiveColor,
    '--slider-thumb': thumbColor,
    '--slider-track-height': `${trackHeight}px`,
  } as CSSProperties;
  return (
    <input
      ref={input}
      type="range"
      className={['slider', displayOnly ? 'slider-display-only' : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={style}
      min={min}
      max={max}
      step="any"
      value={Math.min(max, Math.max(min, value))}
      aria-label={label}
      aria-valuetext={valueText}
      aria-hidden={displayOnly ? true : undefined}
      tabIndex={displayOnly ? -1 : undefined}
      onChange={(event) => {
        if (!displayOnly) onChanged?.(Number(event.currentTarget.value));
      }}
    />
  );
}
