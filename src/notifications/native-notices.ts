import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { NoticePlatform } from './ready-notices';

/** The build's EAS project id (app config extra.eas.projectId), which push tokens belong to. */
function easProjectId(): string | null {
  const eas = Constants.expoConfig?.extra?.eas as { projectId?: unknown } | undefined;
  const id = eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

const channelId = 'order-ready';

function orderIdOf(response: Notifications.NotificationResponse): string | null {
  const id = response.notification.request.content.data?.orderId;
  return typeof id === 'string' ? id : null;
}

/**
 * Local notifications through expo-notifications. Android shows them, and the backend's push
 * messages, on a channel of their own, made before the permission question so that Android 13
 * and later can ask it. While the app is in front neither is shown: its screens show the order
 * as it changes.
 */
export function createNativeNoticePlatform(
  notifications: typeof Notifications = Notifications,
  os: string = Platform.OS,
  projectId: string | null = easProjectId(),
): NoticePlatform {
  notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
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
    async pushToken() {
      if (projectId === null || (os !== 'android' && os !== 'ios')) return null;
      if ((await notifications.getPermissionsAsync()).status !== 'granted') return null;
      const { data } = await notifications.getExpoPushTokenAsync({ projectId });
      return { token: data, platform: os };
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
