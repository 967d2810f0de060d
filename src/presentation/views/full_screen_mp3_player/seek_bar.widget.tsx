// The full-screen player's seek bar: a display-only bar of the buffered part under the position
// bar that takes the touches, with the position and the length at its bottom corners. While the
// user drags, only the thumb follows the finger; the player hears of it when the finger lets go.
import { useState } from 'react';
import { Duration } from '../../../shared/duration.ts';
import { Slider } from '../../../toolkit/slider/slider.tsx';
import { durationLabel, roundedDragEnd, seekBarValues } from './seek_bar_values.ts';

export interface SeekBarProps {
  duration: Duration;
  position: Duration;
  bufferedPosition: Duration;
  onChanged?: (value: Duration) => void;
  onChangeEnd?: (value: Duration) => void;
}

const white = '#ffffff';
const faintWhite = 'rgba(255, 255, 255, 0.25)';

export function SeekBar({ duration, position, bufferedPosition, onChanged, onChangeEnd }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const { max, bufferedValue, positionValue } = seekBarValues({
    duration,
    position,
    bufferedPosition,
    dragValue,
  });
  return (
    <div className="seek-bar" data-testid="seek-bar">
      <div className="seek-bar-tracks">
        <Slider
          className="seek-bar-buffered"
          min={0}
          max={max}
          value={bufferedValue}
          activeColor={faintWhite}
          inactiveColor={faintWhite}
          displayOnly
        />
        <Slider
          className="seek-bar-position"
          min={0}
          max={max}
          value={positionValue}
          thumbColor={white}
          activeColor={white}
          inactiveColor={faintWhite}
          label="Seek"
          valueText={durationLabel(position)}
          onChanged={(value) => {
            setDragValue(value);
            onChanged?.(Duration.fromMilliseconds(value));
          }}
          onChangeEnd={(value) => {
            onChangeEnd?.(Duration.fromMilliseconds(roundedDragEnd(value)));
            setDragValue(null);
          }}
        />
      </div>
      <span className="seek-bar-label seek-bar-position-label text-titleMedium" data-testid="position-label">
        {durationLabel(position)}
      </span>
      <span className="seek-bar-label seek-bar-duration-label text-titleMedium" data-testid="duration-label">
        {durationLabel(duration)}
      </span>
    </div>
  );
}
