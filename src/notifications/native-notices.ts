import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { NoticePlatform } from './ready-notices';

const channelId = 'order-ready';

function orderIdOf(response: Notifications.NotificationResponse): string | null {
  const id = response.notification.request.content.data?.orderId;
  return typeof id === 'string' ? id : null;
}

/**
 * Local notifications through expo-notifications. Android shows them on a channel of their
 * own, made before the permission question so that Android 13 and later can ask it.
 */
export function createNativeNoticePlatform(
  notifications: typeof Notifications = Notifications,
  os: string = Platform.OS,
): NoticePlatform {
  const ensureChannel = async () => {
    if (os !== 'android') return;
    await notifications.setNotificationChannelAsync(channelId, {
      name: 'Order ready',
      importance: notifications.AndroidImportance.HIGH,
    });
  };
  return {
    async permission() {
      const { status } = await notifications.getPermissionsAsync();
      return status === 'undetermined' ? 'undecided' : status;
    },
    async requestPermission() {
      await ensureChannel();
      await notifications.requestPermissionsAsync();
    },
    async show({ orderId, title, body }) {
      await ensureChannel();
      await notifications.scheduleNotificationAsync({
        content: { title, body, data: { orderId } },
        trigger: os === 'android' ? { channelId } : null,
      });
    },
    onOpened(open) {
      // A tap that started the app may come both as the last response and to the listener.
      const handled = new Set<string>();
      const respond = (response: Notifications.NotificationResponse) => {
        const orderId = orderIdOf(response);
        const tap = response.notification.request.identifier;
        if (!orderId || handled.has(tap)) return;
        handled.add(tap);
        open(orderId);
      };
      const subscription = notifications.addNotificationResponseReceivedListener(respond);
      void notifications
        .getLastNotificationResponseAsync()
        .then(async (response) => {
          if (!response) return;
          await notifications.clearLastNotificationResponseAsync();
          respond(response);
        })
        .catch(() => undefined);
      return () => subscription.remove();
    },
  };
}
