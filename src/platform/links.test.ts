import type { AuthUser } from './auth.types';
import type { Links } from './links.types';

type FakeAuth = typeof import('./auth.fake').fakeAuth;

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/** The web implementation, loaded as on a page opened at `href`. */
function load(href: string): { links: Links; page: EventTarget; fakeAuth: FakeAuth } {
  const url = new URL(href);
  const page = Object.assign(new EventTarget(), { location: { href, pathname: url.pathname } });
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  let loaded: { links: Links; fakeAuth: FakeAuth } | undefined;
  jest.isolateModules(() => {
    loaded = {
      links: jest.requireActual<{ links: Links }>('./links.ts').links,
      fakeAuth: jest.requireActual<{ fakeAuth: FakeAuth }>('./auth.fake').fakeAuth,
    };
  });
  return { ...loaded!, page };
}

const savedWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  if (savedWindow) Object.defineProperty(globalThis, 'window', savedWindow);
});

test.each([
  ['http://127.0.0.1:4000/content/612', 'http://127.0.0.1:4000/content/612'],
  ['http://127.0.0.1:4000/', null],
])('the launch link of a page opened at %s is %s', async (href, expected) => {
  await expect(load(href).links.getInitialLink()).resolves.toBe(expected);
});

test('url events reach the listener until it unsubscribes; history changes belong to the navigation', () => {
  const { links, page } = load('http://127.0.0.1:4000/');
  const received: string[] = [];
  const unsubscribe = links.onLink((url) => received.push(url));

  (page as unknown as { location: { href: string } }).location.href = 'http://127.0.0.1:4000/content/7';
  page.dispatchEvent(new Event('popstate'));
  page.dispatchEvent(new CustomEvent('url', { detail: { url: 'http://127.0.0.1:4000/content/8' } }));
  unsubscribe();
  page.dispatchEvent(new CustomEvent('url', { detail: { url: 'http://127.0.0.1:4000/content/9' } }));

  expect(received).toEqual(['http://127.0.0.1:4000/content/8']);
});

describe('short links', () => {
  const request = {
    link: 'http://127.0.0.1:4000/content/612',
    domainUriPrefix: 'http://127.0.0.1:4000/c',
    analytics: { content: 'content_share', source: 'app' },
    android: { packageName: 'app.telvara.android' },
    ios: { appStoreId: '0000000000', bundleId: 'app.telvara.ios', iPadBundleId: 'app.telvara.ios' },
    navigation: { forcedRedirectEnabled: true },
    social: {
      title: 'Dark (2017)',
      descriptionText: 'A missing child...',
      imageUrl: 'http://127.0.0.1:4000/images/t/p/w400/x.jpg',
    },
  };

  test("are made by the backend's link service with the signed-in user's token", async () => {
    const { links, fakeAuth } = load('http://127.0.0.1:4000/');
    const user: AuthUser = fakeAuth.signInAs('viewer-1');
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ shortLink: 'http://127.0.0.1:4000/c/abc' })),
    );

    await expect(links.createShortLink(request)).resolves.toBe('http://127.0.0.1:4000/c/abc');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:4000/api/link-create');
    expect(JSON.parse(String(init?.body))).toEqual({ idToken: await user.getIdToken(), ...request });
  });

  test.each([
    ['nobody is signed in', false, () => new Response('{}')],
    ['the service refuses', true, () => new Response('{"error":"bad"}', { status: 400 })],
    ['the answer has no link', true, () => new Response('{}')],
  ])('fail when %s', async (_case, signedIn, answer) => {
    const { links, fakeAuth } = load('http://127.0.0.1:4000/');
    if (signedIn) fakeAuth.signInAs('viewer-1');
    fetchMock.mockImplementationOnce(async () => answer());
    await expect(links.createShortLink(request)).rejects.toThrow();
  });
});
