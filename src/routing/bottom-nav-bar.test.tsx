import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { BottomNavBar } from './bottom-nav-bar';
import { shellTabs } from './tabs';

afterEach(() => jest.restoreAllMocks());

function renderBar(location: string, tabs = shellTabs) {
  const onGo = jest.fn();
  renderWithProviders(<BottomNavBar tabs={tabs} location={location} onGo={onGo} />);
  return onGo;
}

test('every label is shown and tapping another tab goes to its path', () => {
  const onGo = renderBar('/home');
  for (const tab of shellTabs) expect(screen.getAllByText(tab.label).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('tab-orders'));
  expect(onGo).toHaveBeenCalledWith('/orders');
});

test.each([
  ['/cart/checkout', 'tab-cart'],
  ['/home', 'tab-home'],
  ['/order-confirmation/7/pay', 'tab-home'],
])('tapping the selected tab at %s does nothing', (location, testId) => {
  const onGo = renderBar(location);
  fireEvent.press(screen.getByTestId(testId));
  expect(onGo).not.toHaveBeenCalled();
});

test.each([
  [0, false, 'Cart'],
  [1, true, 'Cart, 1 item'],
  [3, true, 'Cart, 3 items'],
])('a badge of %i on a tab is shown: %s; the tab is named %j', (badge, shown, name) => {
  renderBar(
    '/home',
    shellTabs.map((tab) => (tab.path === '/cart' ? { ...tab, badge } : tab)),
  );
  expect(screen.queryByText(String(badge)) !== null).toBe(shown);
  expect(screen.getByTestId('tab-cart')).toHaveProp('accessibilityLabel', name);
});

test('on Android the bar steps aside while the keyboard is up', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  renderBar('/home');
  act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
  expect(screen.queryByTestId('tab-home')).toBeNull();
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(screen.getByTestId('tab-home')).toBeTruthy();
});
