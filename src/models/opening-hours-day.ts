import { type JsonMap, optionalBool, optionalText, requiredInt } from '@/utils/json';

/**
 * One weekday's opening hours as the store keeps them. A day is closed unless its row says
 * "closed": false; equal open and close times mean 24 hours from the opening time.
 */
export type OpeningHoursDay = Readonly<{
  /** 1 = Monday … 7 = Sunday; other numbers are kept but never match a day. */
  weekday: number;
  closed: boolean;
  /** A 24-hour time, "HH:MM". */
  open: string;
  close: string;
}>;

export const OpeningHoursDay = {
  fromJson(json: JsonMap): OpeningHoursDay {
    return Object.freeze({
      weekday: requiredInt(json, 'weekday'),
      closed: optionalBool(json, 'closed', true),
      open: optionalText(json, 'open') ?? '00:00',
      close: optionalText(json, 'close') ?? '00:00',
    });
  },
};
