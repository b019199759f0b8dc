import type { OpeningHoursDay } from '@/models/opening-hours-day';
import { clock } from '../utils/clock';
import { _formatLocalTime, _toMinutes, computeOpenNowStatus } from './open-now';

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
type Day = (typeof DAYS)[number];

/** A moment given as the store's local weekday and time in Manila (UTC+8, no daylight saving). */
function manila(day: Day, time: string): Date {
  const date = 6 + DAYS.indexOf(day); // Monday 6 January 2025
  return new Date(`2025-01-${String(date).padStart(2, '0')}T${time}:00+08:00`);
}

const open = (weekday: number, from: string, to: string): OpeningHoursDay => ({
  weekday,
  closed: false,
  open: from,
  close: to,
});
const shut = (weekday: number): OpeningHoursDay => ({
  weekday,
  closed: true,
  open: '00:00',
  close: '00:00',
});

const monTue = [open(1, '10:00', '22:00'), open(2, '10:00', '22:00'), 3, 4, 5, 6, 7].map((d) =>
  typeof d === 'number' ? shut(d) : d,
);
const fridayLate = [open(5, '18:00', '02:00')];
const allDayWednesday = [open(3, '00:00', '00:00')];
const everyDayClosed = [1, 2, 3, 4, 5, 6, 7].map(shut);
const mondayToInvalid = [open(1, '10:00', '24:00')];

afterEach(() => clock.reset());

describe('computeOpenNowStatus', () => {
  it('runs with the phone set to a zone other than the store', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe('Asia/Manila');
  });

  test.each<[string, readonly OpeningHoursDay[], Day, string, boolean, string]>([
    ['before opening', monTue, 'Mon', '09:00', false, 'Closed · Opens at 10:00 AM'],
    ['at opening', monTue, 'Mon', '10:00', true, 'Open · Closes at 10:00 PM'],
    ['just before closing', monTue, 'Mon', '21:59', true, 'Open · Closes at 10:00 PM'],
    ['at closing (exclusive)', monTue, 'Mon', '22:00', false, 'Closed · Opens Tue 10:00 AM'],
    ['after the last open day', monTue, 'Tue', '23:00', false, 'Closed · Opens Mon 10:00 AM'],
    ['overnight, before midnight', fridayLate, 'Fri', '23:00', true, 'Open · Closes at 2:00 AM'],
    ['overnight, from yesterday', fridayLate, 'Sat', '01:30', true, 'Open · Closes at 2:00 AM'],
    ['overnight, at its close', fridayLate, 'Sat', '02:00', false, 'Closed · Opens Fri 6:00 PM'],
    ['all day, at midnight', allDayWednesday, 'Wed', '00:00', true, 'Open · Closes at 12:00 AM'],
    ['all day, late evening', allDayWednesday, 'Wed', '23:59', true, 'Open · Closes at 12:00 AM'],
    ['every day closed', everyDayClosed, 'Thu', '12:00', false, 'Closed'],
    [
      'an invalid close time',
      mondayToInvalid,
      'Mon',
      '12:00',
      false,
      'Closed · Opens Mon 10:00 AM',
    ],
    [
      'an invalid close time, early',
      mondayToInvalid,
      'Mon',
      '08:00',
      false,
      'Closed · Opens Mon 10:00 AM',
    ],
  ])('%s (%s %s)', (_name, hours, day, time, isOpen, label) => {
    clock.use(() => manila(day, time));
    expect(computeOpenNowStatus(hours, 'Asia/Manila')).toEqual({ isOpen, label });
  });

  it('says "Hours not set" for an empty list', () => {
    expect(computeOpenNowStatus([], 'Asia/Manila')).toEqual({
      isOpen: false,
      label: 'Hours not set',
    });
  });

  it('reads the moment in the store zone, not in UTC', () => {
    // Monday 10:30 in Manila is Monday 02:30 UTC and Sunday 21:30 in New York.
    clock.use(() => manila('Mon', '10:30'));
    expect(computeOpenNowStatus(monTue, 'Asia/Manila').isOpen).toBe(true);
    expect(computeOpenNowStatus(monTue, 'America/New_York')).toEqual({
      isOpen: false,
      label: 'Closed · Opens Mon 10:00 AM',
    });
  });

  test.each(['Mars/Olympus', ''])('falls back to Asia/Manila for the zone %j', (zone) => {
    clock.use(() => manila('Mon', '10:30'));
    expect(computeOpenNowStatus(monTue, zone)).toEqual({
      isOpen: true,
      label: 'Open · Closes at 10:00 PM',
    });
  });

  it('lets the later entry win when two share a weekday', () => {
    clock.use(() => manila('Mon', '12:00'));
    expect(computeOpenNowStatus([open(1, '10:00', '22:00'), shut(1)], 'Asia/Manila').label).toBe(
      'Closed',
    );
    expect(computeOpenNowStatus([shut(1), open(1, '10:00', '22:00')], 'Asia/Manila').isOpen).toBe(
      true,
    );
  });

  it('ignores weekday numbers outside 1..7 and days with unreadable times', () => {
    clock.use(() => manila('Mon', '12:00'));
    expect(
      computeOpenNowStatus([open(0, '00:00', '00:00'), open(1, '9am', '22:00')], 'Asia/Manila'),
    ).toEqual({ isOpen: false, label: 'Closed' });
  });

  // Monday 6 January 2025 is the first day of the moments above; Tuesday is the 7th.
  const everyDay = [1, 2, 3, 4, 5, 6, 7].map((weekday) => open(weekday, '10:00', '22:00'));
  test.each<[string, readonly OpeningHoursDay[], string[], Day, string, boolean, string]>([
    [
      'a closed day, today',
      everyDay,
      ['2025-01-06'],
      'Mon',
      '12:00',
      false,
      'Closed · Opens Tue 10:00 AM',
    ],
    [
      'a closed day, before opening',
      everyDay,
      ['2025-01-06'],
      'Mon',
      '08:00',
      false,
      'Closed · Opens Tue 10:00 AM',
    ],
    [
      'two closed days in a row',
      everyDay,
      ['2025-01-06', '2025-01-07'],
      'Mon',
      '12:00',
      false,
      'Closed · Opens Wed 10:00 AM',
    ],
    [
      'a closed day tomorrow is passed over',
      everyDay,
      ['2025-01-07'],
      'Mon',
      '23:00',
      false,
      'Closed · Opens Wed 10:00 AM',
    ],
    [
      'a closed day of another date',
      everyDay,
      ['2025-01-13'],
      'Mon',
      '12:00',
      true,
      'Open · Closes at 10:00 PM',
    ],
    [
      'a closed day after a night running past midnight',
      fridayLate,
      ['2025-01-11'],
      'Sat',
      '01:30',
      true,
      'Open · Closes at 2:00 AM',
    ],
    [
      'a closed day whose night would run past midnight',
      fridayLate,
      ['2025-01-10'],
      'Sat',
      '01:30',
      false,
      'Closed · Opens Fri 6:00 PM',
    ],
    [
      'a closed day a week on',
      [open(1, '10:00', '22:00')],
      ['2025-01-13'],
      'Mon',
      '23:00',
      false,
      'Closed',
    ],
  ])('%s', (_name, hours, closedDates, day, time, isOpen, label) => {
    clock.use(() => manila(day, time));
    expect(computeOpenNowStatus(hours, 'Asia/Manila', closedDates)).toEqual({ isOpen, label });
  });

  it('judges the closed day in the store zone: Monday 00:30 in Manila is still Sunday in UTC', () => {
    clock.use(() => manila('Mon', '00:30'));
    const allDay = [1, 2, 3, 4, 5, 6, 7].map((weekday) => open(weekday, '00:00', '00:00'));
    expect(computeOpenNowStatus(allDay, 'Asia/Manila', ['2025-01-06']).isOpen).toBe(false);
    expect(computeOpenNowStatus(allDay, 'Asia/Manila', ['2025-01-05']).isOpen).toBe(true);
  });

  it('uses the middle dot U+00B7 with one space on each side', () => {
    clock.use(() => manila('Mon', '09:00'));
    expect(computeOpenNowStatus(monTue, 'Asia/Manila').label).toContain(' \u00b7 ');
  });
});

describe('_toMinutes', () => {
  test.each<[string, number | null]>([
    ['00:00', 0],
    ['9:5', 545],
    ['23:59', 1439],
    ['24:00', null],
    ['12:60', null],
    ['09:00:00', null],
    ['9am', null],
    ['', null],
    ['10', null],
    ['-1:00', null],
    ['1.5:00', null],
  ])('%j gives %p', (text, minutes) => {
    expect(_toMinutes(text)).toBe(minutes);
  });
});

describe('_formatLocalTime', () => {
  test.each([
    ['00:15', '12:15 AM'],
    ['12:30', '12:30 PM'],
    ['13:05', '1:05 PM'],
    ['9:5', '9:05 AM'],
    ['23:00', '11:00 PM'],
    ['24:00', '12:00 PM'],
    ['9am', '9am'],
    ['09:00:00', '09:00:00'],
  ])('%j gives %j', (text, shown) => {
    expect(_formatLocalTime(text)).toBe(shown);
  });
});
