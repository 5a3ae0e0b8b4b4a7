/*
 * Checks when the web implementation gives out a push token. Each call of load evaluates the
 * module again under a chosen build mode, which stands in for an app start, while setStorage
 * decides what the browser's local storage does. Storage is looked up at each getToken call, so it
 * must be in place before the token is requested.
 */
import type { Messaging } from './messaging.types';

function load(mode?: 'production'): Messaging {
  let loaded: Messaging | undefined;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not lifted to the top, so it can use the mode argument; it must
    // run before the module below is required.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { mode } } } }));
    // The web implementation, not the fake that jest.setup maps in.
    loaded = jest.requireActual<{ messaging: Messaging }>('./messaging.ts').messaging;
  });
  return loaded!;
}

function setStorage(storage: Partial<Storage> | undefined): void {
  // Being configurable lets the next call define the property again. The getter throws on access
  // itself, so the failure comes before getItem is reached.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      if (!storage) throw new Error('SecurityError: storage is blocked');
      return storage;
    },
  });
}

function memoryStorage(): Partial<Storage> {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

test('in development a browser profile keeps one push token across starts', async () => {
  setStorage(memoryStorage());
  const token = await load().getToken();
  // The 16 random bytes become two hex digits each, hence 32 digits.
  expect(token).toMatch(/^web-dev-[0-9a-f]{32}$/);
  await expect(load().getToken()).resolves.toBe(token);

  // Empty storage acts as another browser profile, so a new token has to be made.
  setStorage(memoryStorage());
  await expect(load().getToken()).resolves.not.toBe(token);
});

test.each([
  ['a production build', 'production' as const, memoryStorage()],
  ['blocked storage', undefined, undefined],
])('there is no token with %s', async (_case, mode, storage) => {
  // The production row has working storage, so its null comes from the mode alone; the other row
  // is a development build whose storage throws.
  setStorage(storage);
  await expect(load(mode).getToken()).resolves.toBeNull();
});
