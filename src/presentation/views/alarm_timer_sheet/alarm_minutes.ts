// The preset lengths of the sleep timer, in the order the sheet shows them.
import { Duration } from '../../../shared/duration.ts';

/**
 * The values only identify a choice; the lengths live in minutesOf.
 */
export enum AlarmMinutes {
  quarter = 'quarter',
  half = 'half',
  threeQuarter = 'threeQuarter',
  full = 'full',
}

/**
 * Being a Record over the enum, this table fails to compile when a member has no length.
 */
const minutesOf: Record<AlarmMinutes, number> = {
  [AlarmMinutes.quarter]: 15,
  [AlarmMinutes.half]: 30,
  [AlarmMinutes.threeQuarter]: 45,
  [AlarmMinutes.full]: 60,
};

/**
 * The compiler does not check this list for completeness: a choice left out here simply gets no
 * chip.
 */
export const alarmMinutesInOrder: readonly AlarmMinutes[] = [
  AlarmMinutes.quarter,
  AlarmMinutes.half,
  AlarmMinutes.threeQuarter,
  AlarmMinutes.full,
];

export function alarmMinutesCount(choice: AlarmMinutes): number {
  return minutesOf[choice];
}

export function alarmMinutesDuration(choice: AlarmMinutes): Duration {
  return Duration.of({ minutes: minutesOf[choice] });
}
