import type { LocalNotifications } from '../ports';

/**
 * Local notifications over @capacitor/local-notifications. The app schedules none itself: init only
 * asks for permission to show alerts, sounds and badges, and a refusal or a failure changes nothing.
 */
export function capacitorLocalNotifications(): LocalNotifications {
  return {
    async init() {
      try {
        const { LocalNotifications: plugin } = await import('@capacitor/local-notifications');
        await plugin.requestPermissions();
      } catch {
        // No permission, or no notification support in this browser: the app works without them.
      }
    },
  };
}
