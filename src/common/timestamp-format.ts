// Display form of stored times: "yyyy-MM-dd HH:mm" in local time.
import { now } from './clock';
import { log } from './log';

/**
 * Turns a stored value of unknown type into display text. Whole numbers, also as digit strings,
 * are taken as epoch times; other text is tried as an ISO date and becomes the current time when
 * it does not parse. An error on the way is logged and the raw value shown.
 */
const SECONDS_LIMIT = 1_000_000_000_000;

// ISO 8601 date, optionally with a time and an offset; the extended and the basic forms.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    // Setters are used because the `Date` constructor would move years 0 to 99 into the 1900s.
    const local = new Date(0);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    return local;
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    // Minutes east of UTC: "+05:30" gives 5 * 60 + 30 = 330. Subtracting them below may leave the
    // minutes negative, which `setUTCHours` carries into the hour and day.
    offset =
      (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4] - offset, fields[5], fields[6]);
  return utc;
}

function fromWholeNumber(n: number): Date {
  // Up to and including the limit a number counts as seconds: 1700000000 is multiplied by 1000,
  // while 1700000000000 is already milliseconds.
  const date = new Date(n <= SECONDS_LIMIT ? n * 1000 : n);
  // An invalid `Date` does not throw by itself and would print as NaN fields.
  if (Number.isNaN(date.getTime())) throw new RangeError(`date out of range: ${n}`);
  return date;
}

function toDate(value: unknown): Date {
  if (typeof value === 'number' && Number.isInteger(value)) return fromWholeNumber(value);
  const text = String(value);
  if (/^[+-]?\d+$/.test(text)) return fromWholeNumber(Number(text));
  const parsed = parseIso(text);
  return parsed !== null && !Number.isNaN(parsed.getTime()) ? parsed : new Date(now());
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function formatTimestamp(value: unknown): string {
  if (value === null || value === undefined) return '未知';
  try {
    const d = toDate(value);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  } catch (e) {
    log('时间格式化错误: ', e, ', 原始值: ', String(value));
    return String(value);
  }
}
