import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AuthService } from '@/auth/auth-service';
import { pushSignIn } from '@/routing/sign-in-result';
import { TimeoutError } from '@/utils/time-limit';
import { deferred } from '../../test/fake-backend-client';
import { renderWithProviders } from '../../test/render';
import { SignInScreen } from './sign-in-screen';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

function fakeService(overrides: Partial<Record<keyof AuthService, jest.Mock>> = {}) {
  return {
    startGoogleSignIn: jest.fn(async () => undefined),
    retryAsSignIn: jest.fn(async () => undefined),
    waitForCustomerSession: jest.fn(async () => undefined),
    ...overrides,
  };
}

function open(service: ReturnType<typeof fakeService>) {
  const result = pushSignIn(mockRouter);
  const view = renderWithProviders(
    <SignInScreen service={() => service as unknown as AuthService} />,
  );
  return { result, view };
}

beforeEach(() => jest.clearAllMocks());

test('shows the texts and closes with true once the session is Google-linked', async () => {
  const service = fakeService();
  const { result } = open(service);
  expect(screen.getByText('Sign in to place your order')).toBeTruthy();
  expect(
    screen.getByText(
      'We save your orders to your Google account so you can see them on any phone you sign in with. TOVEL BBQ never posts to your account or reads anything else from it.',
    ),
  ).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
  await expect(result).resolves.toBe(true);
  expect(service.waitForCustomerSession).toHaveBeenCalledTimes(1);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('while busy a second tap does nothing and the back arrow is disabled', async () => {
  const started = deferred<void>();
  const service = fakeService({ startGoogleSignIn: jest.fn(() => started.promise) });
  open(service);
  fireEvent.press(screen.getByText('Continue with Google'));
  expect(screen.getByText('Opening Google…')).toBeTruthy();
  fireEvent.press(screen.getByText('Opening Google…'));
  expect(service.startGoogleSignIn).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Back')).toBeDisabled();
  await act(async () => started.resolve());
  expect(screen.getByText('Continue with Google')).toBeTruthy();
});

test('a time-out offers the plain sign-in, which stays after later failures', async () => {
  const service = fakeService({
    waitForCustomerSession: jest.fn(async () => {
      throw new TimeoutError('No Google-linked session within 120 seconds.');
    }),
    retryAsSignIn: jest.fn(async () => {
      throw new TimeoutError('No Google-linked session within 120 seconds.');
    }),
  });
  open(service);
  expect(screen.queryByText('Try signing in instead')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
  expect(
    screen.getByText("We didn't see your sign-in finish. Tap Try signing in instead to retry."),
  ).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('Try signing in instead')));
  expect(service.retryAsSignIn).toHaveBeenCalledTimes(1);
  expect(
    screen.getByText("Couldn't sign in: No Google-linked session within 120 seconds."),
  ).toBeTruthy();
  expect(screen.getByText('Try signing in instead')).toBeTruthy();
});

test('another failure is reported and the screen is ready for another tap', async () => {
  const service = fakeService({
    startGoogleSignIn: jest.fn(async () => {
      throw new Error('The sign-in page could not be opened.');
    }),
  });
  open(service);
  await act(async () => fireEvent.press(screen.getByText('Continue with Google')));
  expect(screen.getByText("Couldn't sign in: The sign-in page could not be opened.")).toBeTruthy();
  expect(screen.getByText('Continue with Google')).toBeTruthy();
  expect(screen.queryByText('Try signing in instead')).toBeNull();
});

test('the back arrow closes with false; leaving otherwise gives no result', async () => {
  const first = open(fakeService());
  fireEvent.press(screen.getByLabelText('Back'));
  await expect(first.result).resolves.toBe(false);
  first.view.unmount();

  const second = open(fakeService());
  second.view.unmount();
  await expect(second.result).resolves.toBeUndefined();
});

test('a sign-in finishing after the screen has gone changes nothing on it', async () => {
  const waited = deferred<void>();
  const service = fakeService({ waitForCustomerSession: jest.fn(() => waited.promise) });
  const { result, view } = open(service);
  fireEvent.press(screen.getByText('Continue with Google'));
  view.unmount();
  await expect(result).resolves.toBeUndefined();
  await act(async () => waited.resolve());
  expect(mockRouter.back).not.toHaveBeenCalled();
});
