import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';
import { deferred } from '../../test/fake-backend-client';
import { renderWithProviders } from '../../test/render';
import { TimeoutError } from '../utils/time-limit';
import { Bootstrap, startRun } from './bootstrap';
import { backendTimeoutMessage } from './initialize';

test('a failed start shows the error with Try again, which starts over and reaches the routed app', async () => {
  const runs = [deferred<void>(), deferred<void>()];
  let calls = 0;
  const initialize = jest.fn(() => runs[calls++].promise);
  const routed = jest.fn(() => <Text>Routed app</Text>);
  renderWithProviders(<Bootstrap initialize={initialize}>{routed}</Bootstrap>);

  expect(screen.getByText('Starting up…')).toBeTruthy();
  await act(async () => runs[0].reject(new TimeoutError(backendTimeoutMessage)));
  expect(screen.getByText("We couldn't start the app")).toBeTruthy();
  expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();
  expect(screen.getByText(`TimeoutError: ${backendTimeoutMessage}`)).toBeTruthy();
  expect(routed).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('Starting up…')).toBeTruthy();
  await act(async () => runs[1].resolve());
  expect(screen.getByText('Routed app')).toBeTruthy();
  expect(initialize).toHaveBeenCalledTimes(2);
});

test('an anonymous sign-in turned away for too many sign-ins says so, and Try again starts over', async () => {
  const runs = [deferred<void>(), deferred<void>()];
  let calls = 0;
  const initialize = jest.fn(() => runs[calls++].promise);
  renderWithProviders(
    <Bootstrap initialize={initialize}>{() => <Text>Routed app</Text>}</Bootstrap>,
  );
  await act(async () =>
    runs[0].reject(new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit')),
  );
  expect(screen.getByText("We couldn't start the app")).toBeTruthy();
  expect(
    screen.getByText(
      'Too many phones on this network started the app just now. Wait a few minutes and try again, or switch to mobile data.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Check your internet connection and try again.')).toBeNull();
  expect(screen.getByText('AuthApiError: Request rate limit reached')).toBeTruthy();

  fireEvent.press(screen.getByText('Try again'));
  await act(async () => runs[1].resolve());
  expect(screen.getByText('Routed app')).toBeTruthy();
});

test('a double tap on Try again starts one run only', async () => {
  const runs = [deferred<void>(), deferred<void>(), deferred<void>()];
  let calls = 0;
  const initialize = jest.fn(() => runs[calls++].promise);
  renderWithProviders(
    <Bootstrap initialize={initialize}>{() => <Text>Routed app</Text>}</Bootstrap>,
  );
  await act(async () => runs[0].reject(new Error('Failed to fetch')));

  const tryAgain = screen.getByText('Try again');
  act(() => {
    fireEvent.press(tryAgain);
    fireEvent.press(tryAgain);
  });
  expect(initialize).toHaveBeenCalledTimes(2);
  await act(async () => runs[1].resolve());
  expect(screen.getByText('Routed app')).toBeTruthy();
});

describe('a first run the app started before the screen was shown', () => {
  test.each([
    ['has already finished', 'before'],
    ['finishes while the start-up screen shows', 'after'],
  ] as const)('that %s is followed, not started again', async (_name, when) => {
    const early = deferred<void>();
    const initialize = jest.fn(() => Promise.resolve());
    const firstRun = startRun(() => early.promise);
    if (when === 'before') await act(async () => early.resolve());
    renderWithProviders(
      <Bootstrap initialize={initialize} firstRun={firstRun}>
        {() => <Text>Routed app</Text>}
      </Bootstrap>,
    );
    if (when === 'after') {
      expect(screen.getByText('Starting up…')).toBeTruthy();
      await act(async () => early.resolve());
    }
    expect(await screen.findByText('Routed app')).toBeTruthy();
    expect(initialize).not.toHaveBeenCalled();
  });

  test('that failed shows its error, and Try again starts a run of its own', async () => {
    const early = deferred<void>();
    const initialize = jest.fn(() => Promise.resolve());
    const firstRun = startRun(() => early.promise);
    early.reject(new TimeoutError(backendTimeoutMessage));
    renderWithProviders(
      <Bootstrap initialize={initialize} firstRun={firstRun}>
        {() => <Text>Routed app</Text>}
      </Bootstrap>,
    );
    expect(await screen.findByText(`TimeoutError: ${backendTimeoutMessage}`)).toBeTruthy();
    expect(initialize).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Routed app')).toBeTruthy();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
