import { act, screen } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { authStream } from '@/auth/auth-stream';
import { AppTheme } from '@/theme';
import { fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { RoutedApp } from './routed-app';

const staff = fakeSession({ providers: ['email'] });
const anonymous = fakeSession({ anonymous: true });

function screenFor(name: string) {
  return () => <Text>{name} screen</Text>;
}

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light()}>
          <RoutedApp />
        </PaperProvider>
      ),
      '(shell)/_layout': () => {
        const { Slot } = require('expo-router');
        return <Slot />;
      },
      '(shell)/home': screenFor('Home'),
      '(shell)/menu': screenFor('Menu'),
      'sign-in': screenFor('Sign-in'),
      'wrong-session': screenFor('Wrong-session'),
    },
    { initialUrl },
  );
}

test('the redirect follows auth state changes: staff to /wrong-session, a customer back to /home', async () => {
  const backend = fakeBackendClient(anonymous);
  authStream.connect(backend.client, anonymous);
  const router = renderApp('/menu');
  expect(await screen.findByText('Menu screen')).toBeTruthy();

  act(() => backend.emit('SIGNED_IN', staff));
  expect(await screen.findByText('Wrong-session screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/wrong-session');

  act(() => backend.emit('SIGNED_OUT', null));
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/home');
});

test('a staff session is sent back to /wrong-session from every navigation', async () => {
  const backend = fakeBackendClient(staff);
  authStream.connect(backend.client, staff);
  const router = renderApp('/sign-in');
  expect(await screen.findByText('Wrong-session screen')).toBeTruthy();

  act(() => expoRouter.push('/menu'));
  expect(await screen.findByText('Wrong-session screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/wrong-session');
});
