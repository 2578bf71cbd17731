/*
 * Drives the exam countdown with a fake clock and records what it reports. Every second reported
 * lands in `ticks` and each time-up raises `timeUps`; both are emptied before a test, after the
 * fake clock is installed. Tests move the clock in two ways: advancing it fires the timers due,
 * while setting the system time shifts the date without firing anything, as when a device sleeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { TimerManager } from '../../src/pages/answer/timer-manager';

let ticks: number[];
let timeUps: number;

function manager(options: ConstructorParameters<typeof TimerManager>[1]) {
  // `onTimeUp` comes after the spread, so the counter also wins over a callback given in
  // `options`.
  return new TimerManager((s) => ticks.push(s), { ...options, onTimeUp: () => timeUps++ });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  ticks = [];
  timeUps = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TimerManager', () => {
  it('counts every second from the full time to 0 and times up one second after 0', () => {
    const timer = manager({ isExamMode: true, examDuration: 1 });
    timer.start();
    expect(ticks).toEqual([60]);
    vi.advanceTimersByTime(60_000);
    // One minute gives 61 values, 60 down to 0, because the start itself reports the full time.
    // The 0 does not end the run; the next firing does.
    expect(ticks).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(timeUps).toBe(0);
    expect(timer.isRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(timeUps).toBe(1);
    expect(timer.isRunning).toBe(false);
    expect(timer.timer).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(ticks.length).toBe(61);
    expect(timeUps).toBe(1);
    expect(logLines()).toContain('考试倒计时: 剩余 50 秒');
    expect(logLines()).not.toContain('考试倒计时: 剩余 59 秒');
    expect(logLines()).toContain('考试时间结束');
  });

  it('follows the wall clock when firings were held back', () => {
    const timer = manager({ isExamMode: true, examDuration: 60 });
    timer.start();
    // A background tab: the clock goes on for ten minutes, the timer fires once afterwards.
    vi.setSystemTime(Date.now() + 600_000);
    vi.advanceTimersByTime(1000);
    // 600 seconds of shifted clock and 1 of advanced clock have passed: 3600 - 601 = 2999,
    // reported in one step without the values between.
    expect(ticks).toEqual([3600, 3000 - 1]);
    expect(timer.remainingSeconds).toBe(2999);
    // A clock set back never makes it count up.
    vi.setSystemTime(Date.now() - 300_000);
    vi.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toBe(2999);
    // Slept past the end: 0, then the time-up at once.
    vi.setSystemTime(Date.now() + 4 * 3600_000);
    vi.advanceTimersByTime(1000);
    expect(ticks.slice(-1)).toEqual([0]);
    expect(timeUps).toBe(1);
  });

  it('pause stops for good; start runs once, and only in exam mode with a time', () => {
    const timer = manager({ isExamMode: true, examDuration: 10 });
    timer.start();
    timer.start();
    expect(logLines()).toContain('TimerManager: 计时器已经在运行中');
    vi.advanceTimersByTime(3000);
    timer.pause();
    vi.advanceTimersByTime(10_000);
    // A single 600 shows that the second `start` reported nothing; the ten seconds after `pause`
    // add nothing either.
    expect(ticks).toEqual([600, 599, 598, 597]);
    expect(timer.isRunning).toBe(false);

    const practice = manager({ isExamMode: false, examDuration: 10 });
    practice.start();
    expect(practice.remainingSeconds).toBe(0);
    expect(practice.isRunning).toBe(false);
    expect(new TimerManager(() => {}, { isExamMode: true }).remainingSeconds).toBe(0);
  });

  it('dispose cancels the countdown without a time-up', () => {
    const timer = manager({ isExamMode: true, examDuration: 10 });
    timer.start();
    timer.dispose();
    // 700 seconds outlast the exam's 600, so a countdown still alive would have timed up by now.
    vi.advanceTimersByTime(700_000);
    expect(ticks).toEqual([600]);
    expect(timeUps).toBe(0);
  });
});
