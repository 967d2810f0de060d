// The sleep-timer sheet: a duration picker and four preset chips, whichever was used last deciding
// the duration that Start hands to the opener. It starts afresh at 15 minutes every time it opens,
// and closing it any other way hands back nothing. While a timer is armed the sheet says so, with
// its length (or that one is counting down, when a zero length was chosen after a trip to the
// background armed it), and offers to turn it off: onTurnOff, which ends every countdown too.
import { useRef, useState } from 'react';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { type AppLocalizations, withNumber, withValues } from '../../../l10n/app_localizations.ts';
import { Duration } from '../../../shared/duration.ts';
import { DurationPicker } from '../../../toolkit/duration_picker/duration_picker.tsx';
import { useNavigator } from '../../../toolkit/navigator/navigator.tsx';
import { FrostedSheet } from '../../../toolkit/sheet/frosted_sheet.tsx';
import { argbToCss } from '../../../toolkit/theme/color.ts';
import { AppImageView } from '../../widgets/app_image/app_image.widget.tsx';
import {
  AlarmMinutes,
  alarmMinutesCount,
  alarmMinutesDuration,
  alarmMinutesInOrder,
} from './alarm_minutes.ts';
import '../playlists_sheet/playlists_bottom_sheet.css';
import './alarm_timer_bottom_sheet.css';

export interface AlarmTimerBottomSheetViewProps {
  onSelected: (duration: Duration) => void;
  /** The length armed for trips to the background; zero (or absent) when none is. */
  armed?: Duration;
  /** Whether an expiry is counting down now. */
  counting?: boolean;
  /** Turns the timer off, countdowns under way included; the sheet then closes. */
  onTurnOff?: () => void;
}

/** A timer's length as the sheet states it: whole minutes as the chips read, any other as h:mm:ss. */
export function sleepTimerLengthText(duration: Duration, texts: AppLocalizations): string {
  // Rounding to whole seconds comes first, so a length a fraction off a full minute still counts
  // as one: 899.6 s becomes 900 and reads as 15 minutes.
  const seconds = Math.round(duration.inMicroseconds / 1_000_000);
  // Only lengths under an hour take the label: 1800 s gives 30, while 5400 s, though whole
  // minutes, goes on to the clock form.
  if (seconds % 60 === 0 && seconds < 3600) return withNumber(texts.minutesLabel, seconds / 60);
  const two = (value: number) => String(value).padStart(2, '0');
  // The minutes are taken modulo 60 because the hours already hold the rest: 3725 s gives 1 hour,
  // 62 % 60 = 2 minutes and 5 seconds, so 1:02:05. The hours are not padded, so 90 s reads
  // 0:01:30.
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export function AlarmTimerBottomSheetView({
  onSelected,
  armed,
  counting = false,
  onTurnOff,
}: AlarmTimerBottomSheetViewProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const [alarmMinutes, setAlarmMinutes] = useState(AlarmMinutes.quarter);
  const alarmDuration = useRef(alarmMinutesDuration(AlarmMinutes.quarter));
  const handedBack = useRef(false);

  const once = (act: () => void) => {
    if (handedBack.current) return;
    handedBack.current = true;
    act();
    navigator.pop();
  };
  const start = () => once(() => onSelected(alarmDuration.current));
  const turnOff = () => once(onTurnOff ?? (() => onSelected(Duration.zero)));
  const hasLength = armed !== undefined && armed.inMicroseconds > 0;
  const isArmed = hasLength || counting;

  return (
    <FrostedSheet
      heightShare={0.6}
      dragToClose
      tone="black"
      label={texts.stopMusicLabel}
      testId="alarm-timer-sheet"
    >
      <div className="alarm-sheet-top">
        <h2 className="text-titleLarge alarm-sheet-title">{texts.stopMusicLabel}</h2>
        <button
          type="button"
          className="alarm-sheet-close"
          aria-label={texts.closeLabel}
          onClick={() => navigator.pop()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M6 6l12 12M18 6L6 18"
              stroke={argbToCss(widgetColors().color('defaultWhite'))}
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      <div className="alarm-sheet-body">
        {isArmed ? (
          <div className="alarm-sheet-armed" data-testid="alarm-sheet-armed">
            <p className="alarm-sheet-armed-text">
              {hasLength && armed
                ? withValues(texts.sleepTimerArmed, { length: sleepTimerLengthText(armed, texts) })
                : texts.sleepTimerCounting}
            </p>
            <button type="button" className="alarm-sheet-off" onClick={turnOff}>
              {texts.sleepTimerOff}
            </button>
          </div>
        ) : null}
        <div className="alarm-sheet-picker">
          <DurationPicker
            units={{ hours: texts.hoursUnit, minutes: texts.minutesUnit, seconds: texts.secondsUnit }}
            names={{ hours: texts.hoursName, minutes: texts.minutesName, seconds: texts.secondsName }}
            onChange={(picked) => {
              alarmDuration.current = Duration.of(picked);
            }}
          />
        </div>
        <div className="alarm-sheet-chips">
          {alarmMinutesInOrder.map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={choice === alarmMinutes}
              className="alarm-sheet-chip"
              data-selected={choice === alarmMinutes ? 'true' : 'false'}
              onClick={() => {
                setAlarmMinutes(choice);
                alarmDuration.current = alarmMinutesDuration(choice);
              }}
            >
              <AppImageView image={AppIcons.alarmIcon} width={24} height={24} color={0xffffffff} />
              <span className="alarm-sheet-chip-label">
                {withNumber(texts.minutesLabel, alarmMinutesCount(choice))}
              </span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className="sheet-accent-button text-titleLarge alarm-sheet-start"
          onClick={start}
        >
          {texts.labelStart}
        </button>
      </div>
    </FrostedSheet>
  );
}
