import { screen, waitFor } from '@testing-library/react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import type { OpeningHoursDay } from '@/models/opening-hours-day';
import { storeKeys } from '@/providers/store';
import { clock } from '@/utils/clock';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { renderWithProviders } from '../../../test/render';
import { ClosedStoreNotice, closedStoreNotice } from './closed-store-notice';

const day = (weekday: number, open: string, close: string): OpeningHoursDay => ({
  weekday,
  closed: false,
  open,
  close,
});
const shut = (weekday: number): OpeningHoursDay => ({
  weekday,
  closed: true,
  open: '00:00',
  close: '00:00',
});

// The seeded week: Monday closed; Tuesday to Thursday 16:00-23:00; Friday 16:00-02:00;
// Saturday 15:00-02:00; Sunday 15:00-22:00.
const week = [
  shut(1),
  day(2, '16:00', '23:00'),
  day(3, '16:00', '23:00'),
  day(4, '16:00', '23:00'),
  day(5, '16:00', '02:00'),
  day(6, '15:00', '02:00'),
  day(7, '15:00', '22:00'),
];
const onlyMonday = [day(1, '10:00', '22:00')];

/** A moment in Manila, in the week of Monday 6 January 2025. */
const manila = (date: number, time: string) =>
  new Date(`2025-01-${String(date).padStart(2, '0')}T${time}:00+08:00`);

const opensAt = (when: string) =>
  `The store is closed now. It opens ${when}; your order will be prepared then.`;

afterEach(() => clock.reset());

describe('closedStoreNotice', () => {
  test.each<[string, readonly OpeningHoursDay[], number, string, string | null]>([
    ['later today', week, 7, '09:30', opensAt('today 4:00 PM')],
    ['after closing, open the next day', week, 8, '23:00', opensAt('tomorrow 4:00 PM')],
    ['on the closed day', week, 6, '12:00', opensAt('tomorrow 4:00 PM')],
    ['before the closed day', week, 12, '22:30', opensAt('Tue 4:00 PM')],
    ['past an overnight close', week, 11, '02:00', opensAt('today 3:00 PM')],
    ['a week on', onlyMonday, 6, '22:00', opensAt('next Mon 10:00 AM')],
    ['every day closed', [1, 2, 3, 4, 5, 6, 7].map(shut), 8, '12:00', 'The store is closed now.'],
    ['open', week, 7, '16:00', null],
    ['open past midnight', week, 11, '01:59', null],
    ['no hours known', [], 7, '09:30', null],
  ])('%s', (_case, hours, date, time, text) => {
    clock.use(() => manila(date, time));
    expect(closedStoreNotice(hours, 'Asia/Manila')).toBe(text);
  });

  it("reads the store's zone, not the phone's", () => {
    // 07:00 UTC on Tuesday is 15:00 in Manila (closed) but 16:00 in Tokyo (open).
    clock.use(() => new Date('2025-01-07T07:00:00Z'));
    expect(closedStoreNotice(week, 'Asia/Manila')).toBe(opensAt('today 4:00 PM'));
    expect(closedStoreNotice(week, 'Asia/Tokyo')).toBeNull();
  });
});

const storeRow = (openingHours: unknown) => ({
  location_id: 'loc-1',
  organization_id: 'org-1',
  name: 'TOVEL BBQ',
  timezone: 'Asia/Manila',
  opening_hours: openingHours,
});

describe('ClosedStoreNotice', () => {
  beforeEach(() => clock.use(() => manila(6, '12:00')));

  it('says when a closed store opens', async () => {
    supabaseClientProvider.provide(
      fakeBackend(byView({ customer_store_details: { status: 200, body: [storeRow(week)] } }))
        .client,
    );
    renderWithProviders(<ClosedStoreNotice />);
    expect(await screen.findByText(opensAt('tomorrow 4:00 PM'))).toBeTruthy();
  });

  test.each<[string, FakeReply]>([
    ['the store is open', { status: 200, body: [storeRow([day(1, '10:00', '22:00')])] }],
    ['its hours are not set', { status: 200, body: [storeRow([])] }],
    ['the store has no row', { status: 200, body: [] }],
    ['the read fails', { status: 400, body: { code: 'P0001', message: 'down' } }],
  ])('shows nothing when %s', async (_case, reply) => {
    supabaseClientProvider.provide(fakeBackend(byView({ customer_store_details: reply })).client);
    const { queryClient } = renderWithProviders(<ClosedStoreNotice />);
    await waitFor(() =>
      expect(queryClient.getQueryState(storeKeys.details())?.fetchStatus).toBe('idle'),
    );
    expect(queryClient.getQueryState(storeKeys.details())?.status).not.toBe('pending');
    expect(screen.queryByTestId('closed-store-notice')).toBeNull();
  });
});
