// The sleep-timer sheet: a duration picker and four preset chips, whichever was used last deciding
// the duration that Start hands to the opener. It starts afresh at 15 minutes every time it opens,
// and closing it any other way hands back nothing.
import { useRef, useState } from 'react';
import { widgetColors } from '../../../data/helpers/extensions/theme_extension.ts';
import { AppIcons } from '../../../data/models/app_icons/app_icons.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations.context.tsx';
import { withNumber } from '../../../l10n/app_localizations.ts';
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
}

export function AlarmTimerBottomSheetView({ onSelected }: AlarmTimerBottomSheetViewProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const [alarmMinutes, setAlarmMinutes] = useState(AlarmMinutes.quarter);
  const alarmDuration = useRef(alarmMinutesDuration(AlarmMinutes.quarter));
  const handedBack = useRef(false);

  const start = () => {
    if (handedBack.current) return;
    handedBack.current = true;
    onSelected(alarmDuration.current);
    navigator.pop();
  };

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
          aria-label="Close"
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
      <div className="alarm-sheet-picker">
        <DurationPicker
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
      <button type="button" className="sheet-accent-button text-titleLarge alarm-sheet-start" onClick={start}>
        {texts.labelStart}
      </button>
    </FrostedSheet>
  );
}
