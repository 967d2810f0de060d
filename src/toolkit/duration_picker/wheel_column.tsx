// One wheel of a picker: a column of numbers that scrolls and snaps one row at a time, the row in
// the middle being the value. Scrolling, a tap on a row and the arrow keys all move it.
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';

export const wheelRowHeight = 36;
/** Rows shown above and below the chosen one. */
export const wheelRowsAround = 2;

/** The row nearest to the middle for a scroll offset, inside 0 ... count - 1. */
export function wheelIndexAt(scrollTop: number, count: number, rowHeight = wheelRowHeight): number {
  const index = Math.round(scrollTop / rowHeight);
  return Math.min(Math.max(index, 0), count - 1);
}

export interface WheelColumnProps {
  count: number;
  value: number;
  onChange: (value: number) => void;
  label: string;
  /** The unit shown beside the chosen row ("hours", "min", "sec"). */
  unit: string;
  testId?: string;
}

export function WheelColumn({ count, value, onChange, label, unit, testId }: WheelColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(value);

  const report = (next: number) => {
    if (next === reported.current) return;
    reported.current = next;
    onChange(next);
  };

  // The wheel starts at its value; later it moves only by the user's hand.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = reported.current * wheelRowHeight;
  }, []);

  // A tap or a key moves the wheel in one step: a glide would pass other rows on its way, and a
  // second key pressed during it would race the first.
  const scrollToIndex = (index: number) => {
    const clamped = Math.min(Math.max(index, 0), count - 1);
    const element = scroller.current;
    if (element) element.scrollTop = clamped * wheelRowHeight;
    report(clamped);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    scrollToIndex(reported.current + step);
  };

  return (
    <div className="wheel-column">
      <div
        ref={scroller}
        className="wheel-column-scroller"
        data-sheet-no-drag
        data-testid={testId}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        onKeyDown={onKeyDown}
        onScroll={(event) => report(wheelIndexAt(event.currentTarget.scrollTop, count))}
        style={{ height: wheelRowHeight * (wheelRowsAround * 2 + 1) }}
      >
        <div style={{ height: wheelRowHeight * wheelRowsAround }} aria-hidden="true" />
        {Array.from({ length: count }, (_, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the numbers themselves
            key={index}
            className="wheel-column-row"
            data-selected={index === value ? 'true' : undefined}
            aria-hidden="true"
            onClick={() => scrollToIndex(index)}
            style={{ height: wheelRowHeight }}
          >
            {index}
          </div>
        ))}
        <div style={{ height: wheelRowHeight * wheelRowsAround }} aria-hidden="true" />
      </div>
      <span className="wheel-column-unit" aria-hidden="true">
        {unit}
      </span>
    </div>
  );
}
