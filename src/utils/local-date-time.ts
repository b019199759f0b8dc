/**
 * Local date-times in ISO 8601 extended form without a zone designator, as the phone stores
 * them: "2024-05-01T18:30:05.250", with three more fraction digits when the microseconds
 * (below the Date's millisecond) are not zero.
 */

export type LocalDateTime = {
  readonly date: Date;
  /** Microseconds beyond `date`'s milliseconds, 0 to 999. */
  readonly micros: number;
};

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function formatLocalIso({ date, micros }: LocalDateTime): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${fraction}`
  );
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Parses an ISO 8601 date or date-time. Without a zone designator it is local time; with one
 * ("Z", "+08:00", "+0800", "+08") it is that instant. Answers null when the text is not one.
 */
export function parseIsoDateTime(text: string): LocalDateTime | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = fraction.padEnd(6, '0');
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const offset = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2, 4) || '0');
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, micros };
}
