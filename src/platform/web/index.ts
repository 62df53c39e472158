// Browser adapters where a plugin's web side does not keep the port's contract.
export { webAuthentication } from './auth';
export { webImagePicker } from './images';
export { webConnectivity } from './connectivity';
export { webPreferences } from './preferences';
