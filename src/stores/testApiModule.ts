// Routes the stores module's backend client to a test's fake, for tests of code that uses the two
// shared stores. In the test file:
//   jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
//   beforeEach(() => routeApiTo(backend.api));
import type * as ApiModule from './api';

let target: ApiModule.BackendApi | undefined;

export function routeApiTo(api: ApiModule.BackendApi): void {
  target = api;
}

export function apiModuleRoutedToFake(): typeof ApiModule {
  const actual = jest.requireActual<typeof ApiModule>('./api');
  const api = new Proxy({} as ApiModule.BackendApi, {
    get: (_object, endpoint) => {
      return (...args: unknown[]) => {
        if (!target) throw new Error('routeApiTo(backend.api) was not called');
        const call = target[endpoint as keyof ApiModule.BackendApi] as (...a: unknown[]) => unknown;
        return call(...args);
      };
    },
  });
  return { ...actual, api };
}
