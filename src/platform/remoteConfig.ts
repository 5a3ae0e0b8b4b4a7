// Web remote configuration from the backend's configuration endpoint. The active values are kept in
// local storage, as the SDK keeps them on a device, so "already activated" holds across reloads.
import { config } from '../config';
import type { RemoteConfig, RemoteConfigValues } from './remoteConfig.types';

export * from './remoteConfig.types';

const STORAGE_KEY = 'telvara.remoteConfig.active';
const FETCH_TIMEOUT_MS = 10_000;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage blocked by the browser
  }
}

function isValues(value: unknown): value is RemoteConfigValues {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function loadActive(): RemoteConfigValues {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(STORAGE_KEY) ?? '{}');
    return isValues(parsed) ? parsed : {};
  } catch {
    return {}; // unreadable stored values: the defaults hold until the next fetch
  }
}

function sameValues(a: RemoteConfigValues, b: RemoteConfigValues): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => a[k] === b[k]);
}

let defaults: RemoteConfigValues = {};
let active: RemoteConfigValues = loadActive();

async function fetchValues(): Promise<RemoteConfigValues> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(`${config.backendUrl}/remoteConfig`, { signal: controller.signal });
    if (!response.ok) throw new Error(`remoteConfig answered ${response.status}`);
    const body: unknown = await response.json();
    const values = (body as { values?: unknown } | null)?.values;
    if (!isValues(values)) throw new Error('remoteConfig sent no values');
    return values;
  } finally {
    clearTimeout(timer);
  }
}

export const remoteConfig: RemoteConfig = {
  async setDefaults(values) {
    defaults = { ...values };
  },
  async fetchAndActivate() {
    const fetched = await fetchValues();
    if (sameValues(active, fetched)) return false;
    active = fetched;
    try {
      storage()?.setItem(STORAGE_KEY, JSON.stringify(fetched));
    } catch {
      // full or blocked storage: the values are still active for this run
    }
    return true;
  },
  getString(key) {
    return active[key] ?? defaults[key] ?? '';
  },
};
