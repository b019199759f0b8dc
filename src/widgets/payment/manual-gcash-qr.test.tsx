import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { byView, type FakeReply, fakeBackend } from '../../../test/fake-backend';
import { deferred } from '../../../test/fake-backend-client';
import { renderWithProviders } from '../../../test/render';
import { ManualGCashQr } from './manual-gcash-qr';

const NOT_CONFIGURED =
  'GCash QR is not configured yet.\nPlease ask staff for payment instructions.';

/** The QR's read answers `reply`; the account name's read answers `accountName`. */
function showQr(reply: () => FakeReply | Promise<FakeReply>, accountName: FakeReply = noRow) {
  const settings = byView({ customer_payment_settings: reply });
  const backend = fakeBackend((url, body) =>
    url.searchParams.get('select') === 'gcash_account_name' ? accountName : settings(url, body),
  );
  supabaseClientProvider.provide(backend.client);
  const qrReads = () =>
    backend.requests.filter((url) => url.searchParams.get('select') === 'gcash_qr_url');
  return { ...renderWithProviders(<ManualGCashQr />), qrReads };
}

const noRow: FakeReply = { status: 200, body: [] };

const qrRow = (url: unknown): FakeReply => ({ status: 200, body: [{ gcash_qr_url: url }] });

describe('ManualGCashQr', () => {
  it('shows a spinner in the frame, then the QR image as stored, spinner until it loads', async () => {
    const answer = deferred<FakeReply>();
    showQr(() => answer.promise);
    expect(
      within(screen.getByTestId('gcash-qr-frame')).getByLabelText('Loading the GCash QR code'),
    );
    await act(async () => answer.resolve(qrRow(' https://img.test/qr.png')));
    const image = await screen.findByTestId('gcash-qr-image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: ' https://img.test/qr.png' }),
    ]);
    expect(screen.getByLabelText('Loading the GCash QR code')).toBeTruthy();
    fireEvent(image, 'load', { nativeEvent: {} });
    expect(screen.queryByLabelText('Loading the GCash QR code')).toBeNull();
    expect(screen.queryByText(NOT_CONFIGURED)).toBeNull();
  });

  it('puts the staff panel in the frame when the image does not load', async () => {
    showQr(() => qrRow('https://img.test/broken.png'));
    fireEvent(await screen.findByTestId('gcash-qr-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    const frame = screen.getByTestId('gcash-qr-frame');
    expect(within(frame).getByText(NOT_CONFIGURED)).toBeTruthy();
    expect(screen.queryByTestId('gcash-qr-image')).toBeNull();
  });

  test.each<[string, FakeReply]>([
    ['no settings row', { status: 200, body: [] }],
    ['a null URL', qrRow(null)],
    ['a URL of only spaces', qrRow('  ')],
    ['a failed read', { status: 400, body: { code: 'P0001', message: 'down' } }],
  ])('shows only the staff panel for %s', async (_name, reply) => {
    showQr(() => reply);
    expect(await screen.findByText(NOT_CONFIGURED)).toBeTruthy();
    expect(screen.queryByTestId('gcash-qr-frame')).toBeNull();
  });

  it('reads the URL again when it is shown anew', async () => {
    const urls = ['https://img.test/qr.png', 'https://img.test/qr2.png'];
    const { qrReads, unmount, queryClient } = showQr(() => qrRow(urls.shift()));
    await screen.findByTestId('gcash-qr-image');
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    renderWithProviders(<ManualGCashQr />, queryClient);
    const image = await screen.findByTestId('gcash-qr-image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/qr2.png' }),
    ]);
    expect(qrReads()).toHaveLength(2);
  });

  test.each<[string, FakeReply, string | null]>([
    [
      'a name',
      { status: 200, body: [{ gcash_account_name: ' TOVEL BBQ (J. D.) ' }] },
      'GCash account: TOVEL BBQ (J. D.)',
    ],
    ['no name', { status: 200, body: [{ gcash_account_name: null }] }, null],
    ['a blank name', { status: 200, body: [{ gcash_account_name: '  ' }] }, null],
    ['no settings row', noRow, null],
    ['a failed read', { status: 400, body: { code: 'P0001', message: 'down' } }, null],
  ])('under the QR, the account with %s shows %j', async (_name, reply, text) => {
    showQr(() => qrRow('https://img.test/qr.png'), reply);
    await screen.findByTestId('gcash-qr-image');
    if (text) expect(await screen.findByTestId('gcash-account-name')).toHaveTextContent(text);
    else {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(screen.queryByTestId('gcash-account-name')).toBeNull();
    }
  });
});
