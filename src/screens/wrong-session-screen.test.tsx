import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deferred, fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { renderWithProviders } from '../../test/render';
import { WrongSessionScreen } from './wrong-session-screen';

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

function open(client: SupabaseClient) {
  return renderWithProviders(<WrongSessionScreen client={() => client} />);
}

beforeEach(() => jest.clearAllMocks());

test('draws the 64-point lock and the title in 18-point semi-bold', () => {
  open(fakeBackendClient(fakeSession({ providers: ['email'] })).client);
  expect(screen.UNSAFE_getByProps({ name: 'lock-outline' }).props.size).toBe(64);
  expect(
    StyleSheet.flatten(screen.getByText('This app is for customers only.').props.style),
  ).toMatchObject({ fontSize: 18, fontWeight: '600' });
});

test('customer mode signs the staff out locally, signs in anonymously and goes Home', async () => {
  const backend = fakeBackendClient(fakeSession({ providers: ['email'] }));
  const signIn = deferred<void>();
  const anonymousSignIn = backend.auth.signInAnonymously.getMockImplementation();
  backend.auth.signInAnonymously.mockImplementationOnce(async () => {
    await signIn.promise;
    return anonymousSignIn?.() ?? { data: { session: null }, error: null };
  });
  open(backend.client);
  expect(screen.getByText('This app is for customers only.')).toBeTruthy();
  expect(
    screen.getByText(
      'A staff sign-in was detected on this device. Switch to customer mode to continue.',
    ),
  ).toBeTruthy();

  fireEvent.press(screen.getByText('Use customer mode'));
  expect(screen.getByText('Switching...')).toBeTruthy();
  await act(async () => signIn.resolve());
  expect(backend.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  expect(backend.session()?.user.is_anonymous).toBe(true);
  expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  expect(screen.getByText('Use customer mode')).toBeTruthy();
});

test('a failed switch resets the button, shows nothing and goes to the debug log', async () => {
  const backend = fakeBackendClient(fakeSession({ providers: ['email'] }));
  const offline = new Error('Failed to fetch');
  backend.auth.signInAnonymously.mockResolvedValueOnce({ data: { session: null }, error: offline });
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  open(backend.client);
  await act(async () => fireEvent.press(screen.getByText('Use customer mode')));
  expect(screen.getByText('Use customer mode')).toBeTruthy();
  expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('[auth]'), offline);
  log.mockRestore();
});

test('a double tap switches once', async () => {
  const backend = fakeBackendClient(fakeSession({ providers: ['email'] }));
  open(backend.client);
  const button = screen.getByText('Use customer mode');
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(backend.auth.signOut).toHaveBeenCalledTimes(1);
  expect(backend.auth.signInAnonymously).toHaveBeenCalledTimes(1);
});
