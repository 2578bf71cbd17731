// The exam countdown in the answering page's bottom bar: a timer icon and the time left, black while
// there is time, orange from five minutes and red with a glow from the last minute.
import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { themeProvider } from '../../common/providers';
import { TimerIcon } from '../../components/icons';
import type { ExamRun } from './exam-run';

const pad = (n: number) => String(n).padStart(2, '0');

/** 59:05 below an hour, 01:00:00 from an hour on. */
export function formatTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(rest)}` : `${pad(minutes)}:${pad(rest)}`;
}

export interface TimeTextStyle {
  color: string;
  textShadow?: string;
}

/** The colour of icon and digits by the seconds left. */
export function getTimeTextStyle(seconds: number, dark: boolean): TimeTextStyle {
  if (seconds <= 60) return { color: '#F44336', textShadow: '0 0 2px #F44336' };
  if (seconds <= 300) return { color: '#FF9800' };
  // Black at 87 %; on the dark bar the same strength of white, as black could not be read there.
  return { color: dark ? 'rgba(255, 255, 255, 0.87)' : 'rgba(0, 0, 0, 0.87)' };
}

export function ExamTimer({ exam }: { exam: ExamRun }) {
  const dark = useAtomValue(themeProvider);
  const subscribe = useCallback((l: () => void) => exam.subscribeSeconds(l), [exam]);
  const seconds = useSyncExternalStore(subscribe, () => exam.remainingSeconds);
  const style = getTimeTextStyle(seconds, dark);
  // Inline: the countdown redraws every second, and a style rule per colour change would be made then.
  return (
    <div
      role="timer"
      aria-label="剩余时间"
      data-testid="exam-timer"
      style={{ display: 'flex', alignItems: 'center', gap: 4, color: style.color }}
    >
      <TimerIcon style={{ fontSize: 18 }} />
      <span
        style={{
          fontSize: 18,
          fontWeight: 700,
          textShadow: style.textShadow,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatTime(seconds)}
      </span>
    </div>
  );
}
