// The adapters over Capacitor plugins. Each factory only builds an object; plugins load on first use.
export { capacitorAuthentication } from './auth';
export { capacitorConnectivity } from './connectivity';
export { capacitorImagePicker } from './images';
export { isNative } from './lazy';
export { capacitorLocalNotifications } from './localNotifications';
export { capacitorLocation } from './location';
export { capacitorPreferences } from './preferences';
export { firebasePush } from './push';
