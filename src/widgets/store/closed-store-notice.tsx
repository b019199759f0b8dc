import { _formatLocalTime, type NextOpening, openNowState, shortDayName } from '@/models/open-now';
import type { OpeningHoursDay } from '@/models/opening-hours-day';
import { useStoreDetails } from '@/providers/store';
import { NoticePanel } from './notice-panel';

/** The day of the next opening in a sentence: "today", "tomorrow", "Thu" or, a week on, "next Mon". */
function openingDay({ daysAhead, weekday }: NextOpening): string {
  if (daysAhead === 0) return 'today';
  if (daysAhead === 1) return 'tomorrow';
  const name = shortDayName(weekday);
  return daysAhead === 7 ? `next ${name}` : name;
}

/**
 * What the checkout says while the store is closed, by the same open-now rule as the store card:
 * null while it is open or when its hours are not known.
 */
export function closedStoreNotice(
  openingHours: readonly OpeningHoursDay[],
  timezone: string,
  closedDates: readonly string[] = [],
): string | null {
  const state = openNowState(openingHours, timezone, closedDates);
  if (state.kind !== 'closed') return null;
  if (state.next === null) return 'The store is closed now.';
  const when = `${openingDay(state.next)} ${_formatLocalTime(state.next.open)}`;
  return `The store is closed now. It opens ${when}; your order will be prepared then.`;
}

/**
 * Tells a customer ordering while the store is closed when the order will be prepared. Ordering
 * stays allowed; nothing shows while the store's details load, fail or have no hours.
 */
export function ClosedStoreNotice() {
  const details = useStoreDetails();
  if (!details.data) return null;
  // Worked out at each drawing, as the store card does.
  const text = closedStoreNotice(
    details.data.openingHours,
    details.data.timezone,
    details.data.closedDates,
  );
  if (text === null) return null;
  return (
    <NoticePanel text={text} icon="clock-outline" tone="secondary" testID="closed-store-notice" />
  );
}
