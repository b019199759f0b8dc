import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { supabaseClientProvider } from '@/data/supabase-client';
import { storeUpdatesProvider } from '@/providers/updates';
import { byView, type FakeReply, fakeBackend } from '../../test/fake-backend';
import { deferred } from '../../test/fake-backend-client';
import { renderWithProviders } from '../../test/render';
import { _formatPublishedAt, UpdatesScreen } from './updates-screen';

type Row = Record<string, unknown>;
const post = (id: string, change: Row = {}): Row => ({
  id,
  organization_id: 'org-1',
  title: `Post ${id}`,
  body: `Body of ${id}`,
  image_url: null,
  facebook_post_url: null,
  published_at: '2025-03-03T04:00:00Z',
  ...change,
});

function showUpdates(...replies: (FakeReply | Promise<FakeReply>)[]) {
  const backend = fakeBackend(
    byView({ customer_store_updates: () => replies.shift() ?? { status: 500, body: {} } }),
  );
  supabaseClientProvider.provide(backend.client);
  return { ...renderWithProviders(<UpdatesScreen />), requests: backend.requests };
}

const ok = (...rows: Row[]): FakeReply => ({ status: 200, body: rows });
const failure: FakeReply = { status: 400, body: { code: 'P0001', message: 'The view is down' } };

const pullToRefresh = () =>
  act(() => screen.getByTestId('updates-list').props.refreshControl.props.onRefresh());

describe('_formatPublishedAt', () => {
  test.each([
    [new Date(2025, 2, 3, 9, 30), 'Mar 3, 2025'],
    [new Date(2024, 11, 15, 23, 59), 'Dec 15, 2024'],
    [new Date(2026, 0, 1, 0, 0), 'Jan 1, 2026'],
  ])('%s gives %j', (time, text) => {
    expect(_formatPublishedAt(time)).toBe(text);
  });
});

describe('UpdatesScreen', () => {
  it('shows a spinner, then one card per post in the order read', async () => {
    showUpdates(ok(post('b'), post('a')));
    expect(screen.getByLabelText('Loading updates')).toBeTruthy();
    await screen.findByText('Post b');
    expect(screen.getByText('Updates')).toBeTruthy();
    const titles = screen
      .getAllByTestId('update-card')
      .map((card) => within(card).getByText(/^Post /));
    expect(titles.map((title) => title.props.children)).toEqual(['Post b', 'Post a']);
  });

  it('shows a picture only when there is an image link, and a mark when it fails to load', async () => {
    showUpdates(
      ok(
        post('with', { image_url: 'https://img.test/a.png' }),
        post('empty', { image_url: '' }),
        post('none'),
      ),
    );
    await screen.findByText('Post with');
    expect(screen.getAllByTestId('update-picture')).toHaveLength(1);
    const [withPicture] = screen.getAllByTestId('update-card');
    expect(within(withPicture).getByTestId('update-picture')).toBeTruthy();
    const image = screen.getByTestId('update-picture-image');
    act(() => image.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByTestId('update-picture-broken')).toBeTruthy();
    expect(screen.getByText('Body of with')).toBeTruthy();
  });

  it('loads a post picture anew when a refresh brings a new link for it', async () => {
    showUpdates(
      ok(post('a', { image_url: 'https://img.test/old.png' })),
      ok(post('a', { image_url: 'https://img.test/new.png' })),
    );
    await screen.findByText('Post a');
    const image = screen.getByTestId('update-picture-image');
    act(() => image.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByTestId('update-picture-broken')).toBeTruthy();

    await pullToRefresh();

    expect(screen.getByTestId('update-picture-image').props.source).toEqual([
      { uri: 'https://img.test/new.png' },
    ]);
    expect(screen.queryByTestId('update-picture-broken')).toBeNull();
  });

  it('offers "View on Facebook" only for a post with a link, and opens that link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showUpdates(
      ok(
        post('linked', { facebook_post_url: 'https://www.facebook.com/tovelbbq/posts/1' }),
        post('blank', { facebook_post_url: '' }),
        post('unlinked'),
      ),
    );
    await screen.findByText('Post linked');
    const buttons = screen.getAllByText('View on Facebook');
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]);
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith('https://www.facebook.com/tovelbbq/posts/1'),
    );
    openURL.mockRestore();
  });

  it('shows an empty title line with the date and body for a post without a title', async () => {
    showUpdates(ok(post('x', { title: null, published_at: '2026-01-01T12:00:00' })));
    expect(await screen.findByText('Jan 1, 2026')).toBeTruthy();
    expect(screen.getByText('Body of x')).toBeTruthy();
  });

  it('shows the empty state when there are no posts', async () => {
    showUpdates(ok());
    expect(await screen.findByText('No updates yet')).toBeTruthy();
    expect(screen.getByText('New posts from the store will show up here.')).toBeTruthy();
  });

  it('shows the error with its text, and reads again on pull to refresh', async () => {
    const answer = deferred<FakeReply>();
    const { requests } = showUpdates(failure, answer.promise);
    const errorText = "We couldn't load store updates.\nThe view is down";
    expect(await screen.findByText(errorText)).toBeTruthy();
    const { onRefresh } = screen.getByTestId('updates-list').props.refreshControl.props;
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = onRefresh();
    });
    // The error stays in its scroll view, under the refresh spinner, until the new result.
    await waitFor(() =>
      expect(screen.getByTestId('updates-list').props.refreshControl.props.refreshing).toBe(true),
    );
    expect(screen.getByText(errorText)).toBeTruthy();
    expect(screen.queryByLabelText('Loading updates')).toBeNull();
    await act(async () => {
      answer.resolve(ok(post('a')));
      await refreshing;
    });
    expect(await screen.findByText('Post a')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });

  it('offers "Try again" on the error, busy until the new read answers', async () => {
    const answer = deferred<FakeReply>();
    showUpdates(Promise.reject(new TypeError('Failed to fetch')), answer.promise);
    const errorText =
      "We couldn't load store updates.\nNo connection. Check your internet and try again.";
    expect(await screen.findByText(errorText)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    expect(screen.getByText(errorText)).toBeTruthy();
    await act(async () => answer.resolve(ok(post('a'))));
    expect(await screen.findByText('Post a')).toBeTruthy();
  });

  it('keeps the posts on screen while a refresh reads, then shows the new ones', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { requests } = showUpdates(
      ok(post('a')),
      gate.then(() => ok(post('new'))),
    );
    await screen.findByText('Post a');
    const { onRefresh } = screen.getByTestId('updates-list').props.refreshControl.props;
    let refreshed = false;
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = onRefresh().then(() => {
        refreshed = true;
      });
    });
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(screen.getByText('Post a')).toBeTruthy();
    expect(refreshed).toBe(false);
    await act(async () => {
      release();
      await refreshing;
    });
    expect(await screen.findByText('Post new')).toBeTruthy();
  });

  it('reads the posts again when the tab is shown anew', async () => {
    const { requests, unmount, queryClient } = showUpdates(ok(post('a')), ok(post('b')));
    await screen.findByText('Post a');
    unmount();
    await waitFor(() =>
      expect(
        queryClient.getQueryCache().find({ queryKey: storeUpdatesProvider.queryKey }),
      ).toBeUndefined(),
    );
    renderWithProviders(<UpdatesScreen />, queryClient);
    expect(await screen.findByText('Post b')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });
});
