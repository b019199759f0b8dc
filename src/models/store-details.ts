import { FALLBACK_TIME_ZONE } from '@/models/open-now';
import { asJsonMap, type JsonMap, optionalBool, optionalText, requiredText } from '@/utils/json';
import { OpeningHoursDay } from './opening-hours-day';

/** The public details of the one store this app serves. */
export type StoreDetails = Readonly<{
  name: string;
  address: string | null;
  phone: string | null;
  /** An IANA zone name; the open-now status is judged in it. */
  timezone: string;
  openingHours: readonly OpeningHoursDay[];
  facebookPageUrl: string | null;
  /** Days the store stays closed whatever its hours say ("YYYY-MM-DD" in its zone). */
  closedDates: readonly string[];
}>;

/** Every JSON object in the array becomes a day, in order; other elements are dropped. */
function readOpeningHours(value: unknown): readonly OpeningHoursDay[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value
      .filter(
        (element) => typeof element === 'object' && element !== null && !Array.isArray(element),
      )
      .map((element) => OpeningHoursDay.fromJson(element as JsonMap)),
  );
}

/** The texts of a JSON array; anything else (absent, null, not an array) is no day. */
function readClosedDates(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter((element): element is string => typeof element === 'string'));
}

export const StoreDetails = {
  fromJson(row: unknown): StoreDetails {
    const json = asJsonMap(row, 'store details row');
    requiredText(json, 'location_id');
    requiredText(json, 'organization_id');
    return Object.freeze({
      name: requiredText(json, 'name'),
      address: optionalText(json, 'address'),
      phone: optionalText(json, 'phone'),
      timezone: optionalText(json, 'timezone') ?? FALLBACK_TIME_ZONE,
      openingHours: readOpeningHours(json.opening_hours),
      facebookPageUrl: optionalText(json, 'facebook_page_url'),
      closedDates: readClosedDates(json.closed_dates),
    });
  },
};

/** Whether the store takes new orders now; while it does not, its message to customers. */
export type OrderingPause = { readonly paused: boolean; readonly message: string | null };

export const OrderingPause = {
  none: Object.freeze({ paused: false, message: null }) as OrderingPause,

  fromJson(row: unknown): OrderingPause {
    const json = asJsonMap(row, 'ordering status row');
    return Object.freeze({
      paused: optionalBool(json, 'ordering_paused', false),
      message: optionalText(json, 'ordering_pause_message'),
    });
  },

  /** What the customer reads while the store pauses its orders; null while it takes them. */
  notice(pause: OrderingPause): string | null {
    if (!pause.paused) return null;
    return pause.message ? `Ordering is paused: ${pause.message}` : 'Ordering is paused right now.';
  },
};
