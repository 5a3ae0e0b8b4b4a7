// Native remote configuration: Firebase Remote Config through @react-native-firebase/remote-config
// (modular API). The SDK keeps the activated values on the device between runs.
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getString,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig } from './remoteConfig.types';

export * from './remoteConfig.types';

const sdkRemoteConfig = getRemoteConfig();

export const remoteConfig: RemoteConfig = {
  async setDefaults(values) {
    // The setter takes effect for reads at once and queues the native write; waiting for the
    // initialisation waits for that write too and loads the values activated in earlier runs.
    sdkRemoteConfig.defaultConfig = { ...values };
    await ensureInitialized(sdkRemoteConfig);
  },
  fetchAndActivate: () => fetchAndActivate(sdkRemoteConfig),
  getString: (key) => getString(sdkRemoteConfig, key),
};
