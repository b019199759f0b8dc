import type * as Notifications from 'expo-notifications';
import { createNativeNoticePlatform } from './native-notices';
import { createWebNoticePlatform } from './web-notices';

const notice = { orderId: 'o-1', title: 'Order TB-1 is ready', body: 'Show TB-1.' };

/** A stand-in for the browser's Notification class, recording what was shown. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: Array<{
    title: string;
    options?: NotificationOptions;
    close: jest.Mock;
    onclick: null | (() => void);
  }> = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted' as const;
    });
    onclick: null | (() => void) = null;
    close = jest.fn();
    constructor(title: string, options?: NotificationOptions) {
      shown.push(Object.assign(this, { title, options }));
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown, FakeNotification };
}

describe('web notices', () => {
  it('asks only while undecided, and shows only once allowed', async () => {
    const { api, shown, FakeNotification } = fakeNotificationApi('default');
    const platform = createWebNoticePlatform(api, () => {});
    expect(await platform.permission()).toBe('undecided');
    await platform.show(notice);
    expect(shown).toHaveLength(0);

    await platform.requestPermission();
    await platform.requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(await platform.permission()).toBe('granted');
    await platform.show(notice);
    expect(shown.map(({ title, options }) => [title, options])).toEqual([
      ['Order TB-1 is ready', { body: 'Show TB-1.', tag: 'order-ready:o-1' }],
    ]);
  });

  it('brings the window to front and opens the order on a tap', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const focus = jest.fn();
    const platform = createWebNoticePlatform(api, focus);
    const open = jest.fn();
    const stop = platform.onOpened(open);
    await platform.show(notice);
    shown[0].onclick?.();
    expect(open).toHaveBeenCalledWith('o-1');
    expect(focus).toHaveBeenCalled();
    expect(shown[0].close).toHaveBeenCalled();

    stop();
    shown[0].onclick?.();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('has no push token: the browser keeps its own notices', async () => {
    const { api } = fakeNotificationApi('granted');
    expect(await createWebNoticePlatform(api).pushToken()).toBeNull();
  });

  it('is silent in a browser without the API', async () => {
    const platform = createWebNoticePlatform(undefined);
    expect(await platform.permission()).toBe('denied');
    await expect(platform.requestPermission()).resolves.toBeUndefined();
    await expect(platform.show(notice)).resolves.toBeUndefined();
  });
});

describe('phone notices', () => {
  const response = (identifier: string, orderId: unknown) =>
    ({ notification: { request: { identifier, content: { data: { orderId } } } } }) as never;

  function fakeNotifications(last: unknown = null) {
    let listener: ((r: Notifications.NotificationResponse) => void) | null = null;
    const remove = jest.fn();
    const api = {
      AndroidImportance: { HIGH: 4 },
      setNotificationChannelAsync: jest.fn(async () => null),
      getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
      requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
      scheduleNotificationAsync: jest.fn(async () => 'id'),
      addNotificationResponseReceivedListener: jest.fn((l) => {
        listener = l;
        return { remove };
      }),
      getLastNotificationResponseAsync: jest.fn(async () => last),
      clearLastNotificationResponseAsync: jest.fn(async () => {}),
      setNotificationHandler: jest.fn(),
      getExpoPushTokenAsync: jest.fn(async () => ({
        type: 'expo',
        data: 'ExponentPushToken[abc]',
      })),
    };
    return {
      api: api as unknown as typeof Notifications,
      calls: api,
      remove,
      tap: (r: unknown) => listener?.(r as Notifications.NotificationResponse),
    };
  }

  it('makes the Android channel before asking, and shows the notice on it at once', async () => {
    const { api, calls } = fakeNotifications();
    const platform = createNativeNoticePlatform(api, 'android');
    expect(await platform.permission()).toBe('undecided');
    await platform.requestPermission();
    expect(calls.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      calls.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
    await platform.show(notice);
    expect(calls.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: notice.title, body: notice.body, data: { orderId: 'o-1' } },
      trigger: { channelId: 'order-ready' },
    });
  });

  it('opens the tapped order once, also when the tap started the app', async () => {
    const launch = response('n-1', 'o-1');
    const { api, calls, remove, tap } = fakeNotifications(launch);
    const open = jest.fn();
    const stop = createNativeNoticePlatform(api, 'android').onOpened(open);
    tap(launch);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open.mock.calls).toEqual([['o-1']]);
    expect(calls.clearLastNotificationResponseAsync).toHaveBeenCalled();

    tap(response('n-2', 'o-2'));
    tap(response('n-3', 42));
    expect(open.mock.calls).toEqual([['o-1'], ['o-2']]);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('opens the order of a push message that started the app', async () => {
    const push = {
      notification: {
        request: {
          identifier: 'push-1',
          content: { title: 'TB-9 is ready for pickup', data: { orderId: 'o-9', status: 'ready' } },
          trigger: { type: 'push' },
        },
      },
    };
    const { api } = fakeNotifications(push);
    const open = jest.fn();
    createNativeNoticePlatform(api, 'android').onOpened(open);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open.mock.calls).toEqual([['o-9']]);
  });

  it('shows neither notices nor push messages while the app is in front', async () => {
    const { api, calls } = fakeNotifications();
    createNativeNoticePlatform(api, 'android');
    const [[handler]] = calls.setNotificationHandler.mock.calls as unknown as [
      [Notifications.NotificationHandler],
    ];
    await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it.each([
    [
      'allowed, on Android',
      'granted',
      'android',
      'project-1',
      { token: 'ExponentPushToken[abc]', platform: 'android' },
    ],
    ['not allowed yet', 'undetermined', 'android', 'project-1', null],
    ['refused', 'denied', 'android', 'project-1', null],
    ['a build without a push project', 'granted', 'android', null, null],
  ] as const)('push token when %s', async (_, status, os, projectId, expected) => {
    const { api, calls } = fakeNotifications();
    calls.getPermissionsAsync.mockResolvedValue({ status });
    const token = await createNativeNoticePlatform(api, os, projectId).pushToken();
    expect(token).toEqual(expected);
    if (expected) expect(calls.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId });
    else expect(calls.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});
