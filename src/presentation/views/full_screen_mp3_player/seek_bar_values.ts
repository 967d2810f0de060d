// What the seek bar shows for a sample: the sliders' shared maximum and their values in milliseconds,
// and the texts of the time labels. The position label always shows the player's position, never a
// value being dragged.
import type { Duration } from '../../../shared/duration.ts';

export interface SeekBarInputs {
  duration: Duration;
  position: Duration;
  bufferedPosition: Duration;
  /** Milliseconds while the user drags; null otherwise. */
  dragValue: number | null;
}

export interface SeekBarValues {
  max: number;
  bufferedValue: number;
  positionValue: number;
}

export function seekBarValues({
  duration,
  position,
  bufferedPosition,
  dragValue,
}: SeekBarInputs): SeekBarValues {
  const max = duration.inMilliseconds;
  return {
    max,
    bufferedValue: Math.min(bufferedPosition.inMilliseconds, max),
    positionValue: Math.min(max, dragValue ?? position.inMilliseconds),
  };
}

/** The milliseconds a drag ends on, rounded to a whole one, halves away from zero. */
export function roundedDragEnd(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const labelPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** A time label: minutes and seconds, with the hours in front only when there are any; no fraction. */
export function durationLabel(duration: Duration): string {
  const text = duration.toString();
  return labelPattern.exec(text)?.[1] ?? text;
}
