import {
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { Linking } from 'react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { storeDetailsProvider } from '@/providers/store';
import { clock } from '@/utils/clock';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { renderWithProviders } from '../../../test/render';
import { StoreInfoCard } from './store-info-card';

const storeRow = {
  location_id: 'loc-1',
  organization_id: 'org-1',
  name: 'TOVEL BBQ',
  address: '27 Sampaguita Street, Quezon City',
  phone: '+63 (917) 555-0142',
  timezone: 'Asia/Manila',
  opening_hours: [{ weekday: 1, closed: false, open: '10:00', close: '22:00' }],
  facebook_page_url: 'https://www.facebook.com/tovelbbq',
};

function showCard(reply: FakeReply) {
  supabaseClientProvider.provide(fakeBackend(byView({ customer_store_details: reply })).client);
  return renderWithProviders(<StoreInfoCard />);
}

const withRow = (change: Partial<typeof storeRow>) => ({
  status: 200,
  body: [{ ...storeRow, ...change }],
});

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Monday 6 January 2025, 12:00 in Manila.
  clock.use(() => new Date('2025-01-06T12:00:00+08:00'));
});
afterEach(() => {
  openURL.mockRestore();
  clock.reset();
});

describe('StoreInfoCard', () => {
  it('shows the loading row, then the name, the status pill and the three rows', async () => {
    showCard(withRow({}));
    expect(screen.getByText('Loading store info…')).toBeTruthy();
    expect(await screen.findByText('TOVEL BBQ')).toBeTruthy();
    expect(screen.getByTestId('store-status-pill')).toHaveTextContent('Open · Closes at 10:00 PM');
    expect(screen.getByText('27 Sampaguita Street, Quezon City')).toBeTruthy();
    expect(screen.getByText('+63 (917) 555-0142')).toBeTruthy();
    expect(screen.getByText('Visit our Facebook page')).toBeTruthy();
  });

  test.each<[string, FakeReply]>([
    ['the read fails', { status: 400, body: { code: 'P0001', message: 'down' } }],
    ['the store has no row', { status: 200, body: [] }],
  ])('shows nothing when %s', async (_name, reply) => {
    showCard(reply);
    expect(screen.getByText('Loading store info…')).toBeTruthy();
    await waitForElementToBeRemoved(() => screen.queryByText('Loading store info…'), {
      timeout: 5000,
    });
    expect(screen.queryByTestId('store-info-card')).toBeNull();
  });

  it('hands the rows to the map, the dialer and the Facebook page', async () => {
    showCard(withRow({}));
    fireEvent.press(await screen.findByText('27 Sampaguita Street, Quezon City'));
    fireEvent.press(screen.getByText('+63 (917) 555-0142'));
    fireEvent.press(screen.getByText('Visit our Facebook page'));
    expect(openURL.mock.calls).toEqual([
      ['https://www.google.com/maps/search/?api=1&query=27+Sampaguita+Street%2C+Quezon+City'],
      ['tel:+639175550142'],
      ['https://www.facebook.com/tovelbbq'],
    ]);
  });

  it('keeps a phone row without digits but dials nothing from it', async () => {
    showCard(withRow({ phone: 'ask the staff' }));
    fireEvent.press(await screen.findByText('ask the staff'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows only the name and the pill when address, phone and page are blank or absent', async () => {
    showCard(withRow({ address: '   ', phone: null as never, facebook_page_url: '' }));
    expect(await screen.findByText('TOVEL BBQ')).toBeTruthy();
    expect(screen.getByTestId('store-status-pill')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('reads the store again, and judges the status anew, when shown again after leaving', async () => {
    const backend = fakeBackend(byView({ customer_store_details: withRow({}) }));
    supabaseClientProvider.provide(backend.client);
    const first = renderWithProviders(<StoreInfoCard />);
    expect(await screen.findByText('Open · Closes at 10:00 PM')).toBeTruthy();
    first.unmount();
    const cache = first.queryClient.getQueryCache();
    await waitFor(() =>
      expect(cache.find({ queryKey: storeDetailsProvider.queryKey })).toBeUndefined(),
    );

    clock.use(() => new Date('2025-01-06T23:00:00+08:00'));
    renderWithProviders(<StoreInfoCard />, first.queryClient);
    expect(await screen.findByText('Closed · Opens Mon 10:00 AM')).toBeTruthy();
    expect(backend.requests).toHaveLength(2);
  });
});
