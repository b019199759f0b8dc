import { OpenNowStatus } from '@/models/open-now-status';
import type { OpeningHoursDay } from '@/models/opening-hours-day';
import { clock } from '../utils/clock';

/** The zone used when the store's own zone is unknown to the time-zone database. */
export const FALLBACK_TIME_ZONE = 'Asia/Manila';

const MINUTES_PER_DAY = 1440;
const SEP = ' \u00b7 ';
const SHORT_DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const DECIMAL = /^\d+$/;

function splitTime(text: string): [number, number] | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) return null;
  return [Number.parseInt(parts[0], 10), Number.parseInt(parts[1], 10)];
}

/** "HH:MM" (24-hour) as minutes after midnight; null unless hour 0..23 and minute 0..59. */
export function _toMinutes(text: string): number | null {
  const parts = splitTime(text);
  if (!parts) return null;
  const [hour, minute] = parts;
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/** "HH:MM" as a 12-hour clock text ("13:05" → "1:05 PM"); other texts come back unchanged. */
export function _formatLocalTime(text: string): string {
  const parts = splitTime(text);
  if (!parts) return text;
  const [hour, minute] = parts;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, '0')} ${suffix}`;
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  try {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone });
  } catch {
    return new Intl.DateTimeFormat('en-US', { ...options, timeZone: FALLBACK_TIME_ZONE });
  }
}

/**
 * The weekday (1 = Monday … 7 = Sunday), minutes after midnight and calendar day ("2027-01-04")
 * of `moment` in `timeZone`.
 */
export function localWeekdayAndMinutes(
  moment: Date,
  timeZone: string,
): { weekday: number; minutes: number; date: string } {
  const parts = formatterFor(timeZone).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const weekday = SHORT_DAY_NAMES.indexOf(part('weekday') as (typeof SHORT_DAY_NAMES)[number]) + 1;
  // Some engines write midnight as 24 even in the 23-hour cycle.
  const hour = Number.parseInt(part('hour'), 10) % 24;
  return {
    weekday,
    minutes: hour * 60 + Number.parseInt(part('minute'), 10),
    date: `${part('year')}-${part('month')}-${part('day')}`,
  };
}

/** The calendar day `days` after `date` (both "YYYY-MM-DD"). */
function dayAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map((text) => Number.parseInt(text, 10));
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

function weekdayAfter(weekday: number, days: number): number {
  return ((weekday - 1 + days) % 7) + 1;
}

function openRange(day: OpeningHoursDay | undefined): { open: number; close: number } | null {
  if (!day || day.closed) return null;
  const open = _toMinutes(day.open);
  const close = _toMinutes(day.close);
  return open === null || close === null ? null : { open, close };
}

/** The next time the store opens: `daysAhead` days from today (0 is later today). */
export type NextOpening = Readonly<{ daysAhead: number; weekday: number; open: string }>;

/**
 * Where the store stands at one moment: no hours known; open, until the close text of the
 * range it is in; or closed, until its next opening (none when no day opens).
 */
export type OpenNowState =
  | Readonly<{ kind: 'unknown' }>
  | Readonly<{ kind: 'open'; close: string }>
  | Readonly<{ kind: 'closed'; next: NextOpening | null }>;

/**
 * Whether the store is open at the clock's current moment, judged in the store's own zone
 * whatever zone the phone is set to. Never fails on bad hours data: days whose times do not
 * parse simply never count as open. A day of `closedDates` (holidays, "YYYY-MM-DD" in the
 * store's zone) is closed whatever its weekday's hours say, its hours past midnight too.
 */
export function openNowState(
  openingHours: readonly OpeningHoursDay[],
  timezone: string,
  closedDates: readonly string[] = [],
): OpenNowState {
  if (openingHours.length === 0) return { kind: 'unknown' };

  const { weekday: today, minutes: now, date } = localWeekdayAndMinutes(clock.now(), timezone);
  const byWeekday = new Map<number, OpeningHoursDay>();
  for (const day of openingHours) byWeekday.set(day.weekday, day);
  const hoursOn = (days: number) =>
    closedDates.includes(dayAfter(date, days))
      ? undefined
      : byWeekday.get(weekdayAfter(today, (days + 7) % 7));

  const yesterday = hoursOn(-1);
  const overnight = openRange(yesterday);
  if (yesterday && overnight && overnight.open >= overnight.close && now < overnight.close) {
    return { kind: 'open', close: yesterday.close };
  }

  const todayHours = hoursOn(0);
  const range = openRange(todayHours);
  if (todayHours && range) {
    const end = range.open < range.close ? range.close : range.close + MINUTES_PER_DAY;
    if (range.open <= now && now < end) return { kind: 'open', close: todayHours.close };
    if (now < range.open) {
      return { kind: 'closed', next: { daysAhead: 0, weekday: today, open: todayHours.open } };
    }
  }

  for (let j = 1; j <= 7; j++) {
    const day = hoursOn(j);
    if (!day || day.closed || _toMinutes(day.open) === null) continue;
    return {
      kind: 'closed',
      next: { daysAhead: j, weekday: weekdayAfter(today, j), open: day.open },
    };
  }
  return { kind: 'closed', next: null };
}

/** The short English name of a weekday (1 = Monday … 7 = Sunday). */
export function shortDayName(weekday: number): string {
  return SHORT_DAY_NAMES[weekday - 1];
}

/** The store card's one-line status: "Open · Closes at 10:00 PM", "Closed · Opens Tue 4:00 PM". */
export function computeOpenNowStatus(
  openingHours: readonly OpeningHoursDay[],
  timezone: string,
  closedDates: readonly string[] = [],
): OpenNowStatus {
  const state = openNowState(openingHours, timezone, closedDates);
  switch (state.kind) {
    case 'unknown':
      return OpenNowStatus.of(false, 'Hours not set');
    case 'open':
      return OpenNowStatus.of(true, `Open${SEP}Closes at ${_formatLocalTime(state.close)}`);
    case 'closed': {
      const { next } = state;
      if (next === null) return OpenNowStatus.of(false, 'Closed');
      const when =
        next.daysAhead === 0
          ? `at ${_formatLocalTime(next.open)}`
          : `${shortDayName(next.weekday)} ${_formatLocalTime(next.open)}`;
      return OpenNowStatus.of(false, `Closed${SEP}Opens ${when}`);
    }
  }
}
