// A duration picker in the dark style: three wheels for hours (0 to 23), minutes and seconds (0 to
// 59), step 1 each, over a band that marks the chosen row. It reports every change of any wheel.
// The units beside the chosen rows and the wheels' names come from the caller, in its language.
import { useRef, useState } from 'react';
import { WheelColumn, wheelRowHeight, wheelRowsAround } from './wheel_column.tsx';
import './duration_picker.css';

export interface PickedDuration {
  hours: number;
  minutes: number;
  seconds: number;
}

export interface DurationPickerProps {
  initial?: PickedDuration;
  onChange: (picked: PickedDuration) => void;
  /** Shown beside the chosen rows ("hours", "min", "sec"). */
  units: PickerTexts;
  /** The wheels' names for a screen reader ("Hours", "Minutes", "Seconds"). */
  names: PickerTexts;
}

export interface PickerTexts {
  hours: string;
  minutes: string;
  seconds: string;
}

/** The wheels left to right, each with its count of rows (0 to count - 1). */
const wheels: readonly { key: keyof PickedDuration; count: number }[] = [
  { key: 'hours', count: 24 },
  { key: 'minutes', count: 60 },
  { key: 'seconds', count: 60 },
];

export function DurationPicker({
  initial = { hours: 0, minutes: 0, seconds: 0 },
  onChange,
  units,
  names,
}: DurationPickerProps) {
  const [parts, setParts] = useState<PickedDuration>(initial);
  const latest = useRef(parts);

  const change = (key: keyof PickedDuration) => (value: number) => {
    const next = { ...latest.current, [key]: value };
    latest.current = next;
    setParts(next);
    onChange(next);
  };

  return (
    <div className="duration-picker" data-testid="duration-picker">
      <div
        className="duration-picker-band"
        style={{ top: wheelRowHeight * wheelRowsAround, height: wheelRowHeight }}
        aria-hidden="true"
      />
      {wheels.map(({ key, count }) => (
        <WheelColumn
          key={key}
          count={count}
          value={parts[key]}
          onChange={change(key)}
          label={names[key]}
          unit={units[key]}
          testId={`duration-picker-${key}`}
        />
      ))}
    </div>
  );
}
