// Remote configuration for unit tests: set what the "server" holds, then fetch and activate.
import type { RemoteConfig, RemoteConfigValues } from './remoteConfig.types';

export * from './remoteConfig.types';

let defaults: RemoteConfigValues = {};
let active: RemoteConfigValues = {};
let remote: RemoteConfigValues | Error = {};

function differs(a: RemoteConfigValues, b: RemoteConfigValues): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].some((k) => a[k] !== b[k]);
}

export const remoteConfig: RemoteConfig = {
  async setDefaults(values) {
    defaults = { ...values };
  },
  async fetchAndActivate() {
    if (remote instanceof Error) throw remote;
    const changed = differs(active, remote);
    active = { ...remote };
    return changed;
  },
  getString(key) {
    return active[key] ?? defaults[key] ?? '';
  },
};

export const fakeRemoteConfig = {
  reset(): void {
    defaults = {};
    active = {};
    remote = {};
  },
  /** What the next fetch returns; an Error makes it fail. */
  setRemote(values: RemoteConfigValues | Error): void {
    remote = values instanceof Error ? values : { ...values };
  },
  /** Makes values active at once, as a fetch in an earlier run would have. */
  activate(values: RemoteConfigValues): void {
    active = { ...values };
  },
  defaults(): RemoteConfigValues {
    return { ...defaults };
  },
};
