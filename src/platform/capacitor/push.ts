import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { FirebaseOptions } from 'firebase/app';
import type { PushMessage, PushMessaging } from '../ports';
import { isNative, listenerOf, onFirstUse } from './lazy';

function messageOf(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    title: notification.title,
    body: notification.body,
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : undefined,
  };
}

function appInBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Firebase Cloud Messaging over @capacitor-firebase/messaging.
 *
 * On Android and iOS the Firebase configuration comes from google-services.json or
 * GoogleService-Info.plist in the native project; without it the plugin fails and the token
 * stays "". In a browser the configuration is `config` (with `vapidKey` for web push); without
 * one the plugin is never loaded at all, since its web side needs an initialised Firebase app.
 *
 * Hooks: `onMessage` gets messages that arrive while the app is showing, `onBackgroundMessage`
 * those that arrive while it is hidden, `onMessageOpened` the message whose notification the
 * user tapped to open or resume the app. Nothing here ever logs the token.
 */
export function firebasePush(config?: FirebaseOptions, vapidKey?: string): PushMessaging {
  // The plugin travels in a box: a promise must never resolve with the plugin's proxy itself.
  const messaging = onFirstUse(
    async (): Promise<{ plugin: FirebaseMessagingPlugin } | undefined> => {
      if (!(await isNative())) {
        if (!config) return undefined;
        const { getApps, initializeApp } = await import('firebase/app');
        if (getApps().length === 0) initializeApp(config);
        const { isSupported } = await import('firebase/messaging');
        if (!(await isSupported())) return undefined;
      }
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      return { plugin: FirebaseMessaging };
    },
  );

  const available = async () => {
    try {
      return await messaging();
    } catch {
      return undefined;
    }
  };

  const onReceived = (
    wanted: (inBackground: boolean) => boolean,
    listener: (m: PushMessage) => void,
  ) =>
    listenerOf(async (live) =>
      (await available())?.plugin.addListener('notificationReceived', ({ notification }) => {
        if (live() && wanted(appInBackground())) listener(messageOf(notification));
      }),
    );

  return {
    async getToken() {
      const plugin = (await available())?.plugin;
      if (!plugin) return '';
      try {
        const { token } = await plugin.getToken(vapidKey ? { vapidKey } : {});
        return typeof token === 'string' ? token : '';
      } catch {
        // No configuration, no permission or no Play services: the app works without push.
        return '';
      }
    },
    async requestPermission() {
      const plugin = (await available())?.plugin;
      if (!plugin) return false;
      try {
        return (await plugin.requestPermissions()).receive === 'granted';
      } catch {
        return false;
      }
    },
    onMessage: (listener) => onReceived((inBackground) => !inBackground, listener),
    onBackgroundMessage: (listener) => onReceived((inBackground) => inBackground, listener),
    onMessageOpened(listener) {
      return listenerOf(async (live) =>
        (await available())?.plugin.addListener(
          'notificationActionPerformed',
          ({ notification }) => {
            if (live()) listener(messageOf(notification));
          },
        ),
      );
    },
  };
}
