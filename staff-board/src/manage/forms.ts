/** The office's pure rules: what the owner types, checked before it is sent, and the trail read back. */
import type { OfficeChange, OpeningDay } from './office';

/** A price typed in pesos ("35", "35.5", "1,250.00") as centavos, or the reason it is refused. */
export function parsePrice(text: string): { pesos: number; cents: number } | { error: string } {
  const plain = text.trim().replace(/^₱\s*/, '').replaceAll(',', '');
  if (plain === '') return { error: 'Give the item a price.' };
  if (plain.startsWith('-')) return { error: 'The price cannot be below zero.' };
  if (!/^\d+(\.\d*)?$/.test(plain))
    return { error: 'Type the price in pesos, such as 35 or 35.50.' };
  const [whole, fraction = ''] = plain.split('.');
  if (fraction.length > 2) return { error: 'The price can have at most two decimals (centavos).' };
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (cents > 100_000_000) return { error: 'The price can be at most 1,000,000.00 pesos.' };
  return { pesos: cents / 100, cents };
}

/** Centavos as the price field shows them: 3550 → "35.50". */
export function priceText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export const weekdayNames = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

const time = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** The seven days of a week's hours, Monday first; a day the data leaves out is closed. */
export function fullWeek(hours: readonly OpeningDay[]): OpeningDay[] {
  return weekdayNames.map((_, index) => {
    const day = [...hours].reverse().find((entry) => entry.weekday === index + 1);
    return day ? { ...day } : { weekday: index + 1, closed: true };
  });
}

/** The first problem of a week's hours, or null when every open day has both times as HH:MM. */
export function hoursProblem(week: readonly OpeningDay[]): string | null {
  for (const day of week) {
    if (day.closed) continue;
    const name = weekdayNames[day.weekday - 1];
    if (!time.test(day.open ?? '') || !time.test(day.close ?? '')) {
      return `${name}: give the opening and closing times as HH:MM, such as 16:00 and 02:00.`;
    }
  }
  return null;
}

/** The hours as stored: closed days without times. */
export function storedHours(week: readonly OpeningDay[]): OpeningDay[] {
  return week.map((day) =>
    day.closed
      ? { weekday: day.weekday, closed: true }
      : { weekday: day.weekday, closed: false, open: day.open, close: day.close },
  );
}

/** A day typed as YYYY-MM-DD that exists in the calendar, or null. */
export function calendarDate(text: string): string | null {
  const value = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value ? value : null;
}

const actionNames: Record<string, string> = {
  'category.create': 'Added a category',
  'category.update': 'Changed a category',
  'category.order': 'Reordered the categories',
  'item.create': 'Added an item',
  'item.update': 'Changed an item',
  'item.order': 'Reordered items',
  'item.offer': 'Changed what this store offers',
  'store.update': 'Changed the store details or hours',
  'store.closed_dates': 'Changed the closed days',
  'gcash.update': 'Changed the GCash details',
  'post.create': 'Wrote a post',
  'post.update': 'Changed a post',
  'post.delete': 'Deleted a post',
  'post.order': 'Reordered the posts',
  'staff.add': 'Gave access',
  'staff.invite': 'Invited',
  'staff.remove': 'Took access away',
  'staff.uninvite': 'Withdrew an invitation',
};

const shown = (value: unknown): string =>
  value === null || value === undefined
    ? '—'
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/** Fields the trail keeps that say nothing to the owner. */
const quiet = new Set(['updated_at', 'created_at', 'organization_id', 'id']);

/** One change of the trail as the Changes list shows it: what, and each field before → after. */
export function describeChange(change: OfficeChange): { title: string; fields: string[] } {
  const title = actionNames[change.action] ?? change.action;
  const before = (change.before ?? {}) as Record<string, unknown>;
  const after = (change.after ?? {}) as Record<string, unknown>;
  const isList = Array.isArray(change.before) || Array.isArray(change.after);
  if (isList) return { title, fields: ['New order saved'] };
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (key) => !quiet.has(key),
  );
  const fields = keys
    .filter((key) => shown(before[key]) !== shown(after[key]))
    .map((key) => {
      const name = key.replaceAll('_', ' ');
      const was = shown(before[key]);
      const now = shown(after[key]);
      return change.before === null
        ? `${name}: ${now}`
        : change.after === null
          ? `${name}: ${was} (removed)`
          : `${name}: ${was} → ${now}`;
    });
  return { title, fields };
}
