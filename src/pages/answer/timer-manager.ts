// The exam countdown. Each firing works out what is left from the start time on the wall clock, so a
// phone that throttles or suspends a background tab shows the right time as soon as it wakes again.
import { now, startPeriodic } from '../../common/clock';
import { log } from '../../common/log';

const TICK_MS = 1000;

export interface TimerManagerOptions {
  /** Minutes; the countdown runs only in exam mode with more than 0. */
  examDuration?: number;
  isExamMode?: boolean;
  onTimeUp?: (() => void) | null;
}

export class TimerManager {
  /** Cancels the running periodic timer; null when none runs. */
  timer: (() => void) | null = null;
  isRunning = false;
  readonly onTick: (remainingSeconds: number) => void;
  readonly isExamMode: boolean;
  remainingSeconds = 0;
  readonly onTimeUp: (() => void) | null = null;
  private startedAt = 0;
  private startSeconds = 0;

  constructor(onTick: (remainingSeconds: number) => void, options: TimerManagerOptions = {}) {
    const { examDuration = 0, isExamMode = false } = options;
    this.onTick = onTick;
    this.isExamMode = isExamMode;
    if (isExamMode && examDuration > 0) {
      this.remainingSeconds = examDuration * 60;
      this.onTimeUp = options.onTimeUp ?? null;
    }
  }

  /** Starts the countdown: the full time at once, then every second down to 0, then the time-up. */
  start(): void {
    if (this.isRunning) {
      log('TimerManager: 计时器已经在运行中');
      return;
    }
    if (!this.isExamMode) return;
    this.isRunning = true;
    this.startedAt = now();
    this.startSeconds = this.remainingSeconds;
    this.onTick(this.remainingSeconds);
    this.timer = startPeriodic(TICK_MS, () => this.fire());
  }

  /** Stops for good: nothing resumes a paused countdown. */
  pause(): void {
    if (!this.isRunning) return;
    this.timer?.();
    this.timer = null;
    this.isRunning = false;
  }

  dispose(): void {
    this.timer?.();
    this.timer = null;
  }

  private fire(): void {
    // Rounded, so a firing a little early or late still counts its whole second.
    const elapsed = Math.round((now() - this.startedAt) / TICK_MS);
    // The time-up comes one second after 0 was shown, as soon as that second is over.
    if (elapsed > this.startSeconds) {
      if (this.remainingSeconds > 0) this.deliver(0);
      this.timer?.();
      this.timer = null;
      this.isRunning = false;
      log('考试时间结束');
      this.onTimeUp?.();
      return;
    }
    // A clock set back never makes the countdown go up again.
    const left = Math.min(this.remainingSeconds, this.startSeconds - elapsed);
    if (left !== this.remainingSeconds) this.deliver(left);
  }

  private deliver(seconds: number): void {
    this.remainingSeconds = seconds;
    this.onTick(seconds);
    if (seconds % 10 === 0) log('考试倒计时: 剩余 ', seconds, ' 秒');
  }
}
