/*
 * Checks web sharing and the filter on opened addresses against the real module, with the
 * clipboard mocked and `navigator` replaced for each sharing case. A case passes when both the
 * reported outcome and the recorded clipboard calls fit.
 */
import * as Clipboard from 'expo-clipboard';

import type { Share } from './share.types';

// share.ts needs only this one clipboard function; its recorded calls show whether the fallback
// ran.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// The web implementation, not the fake that jest.setup maps in.
const { share, isOpenableOnWeb } = jest.requireActual<{
  share: Share;
  isOpenableOnWeb: (url: string) => boolean;
}>('./share.ts');
const copied = Clipboard.setStringAsync as jest.Mock;

/**
 * Taken before the first replacement, so afterEach can put back the runtime's own property;
 * undefined where there is none.
 */
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withWebShare(webShare?: jest.Mock): void {
  // Defined rather than assigned, since `navigator` may be a getter that assignment would not
  // replace.
  Object.defineProperty(globalThis, 'navigator', {
    value: webShare ? { share: webShare } : {},
    configurable: true,
  });
}

function abort(): Error {
  // share.ts recognises a closed sheet by this error name alone; the message plays no part.
  return Object.assign(new Error('Share canceled'), { name: 'AbortError' });
}

afterEach(() => {
  // Clears the calls but keeps the resolving implementation.
  copied.mockClear();
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
});

const content = { message: 'Telvara app lets you track TV Shows', url: 'http://127.0.0.1:4000' };

test.each([
  ['the Web Share API shares it', jest.fn(async () => undefined), false],
  ['closing the share sheet is not a failure', jest.fn(async () => Promise.reject(abort())), false],
  [
    'a failing share sheet falls back to the clipboard',
    jest.fn(async () => Promise.reject(new Error('NotAllowed'))),
    true,
  ],
  ['without the Web Share API the clipboard gets it', undefined, true],
])('%s', async (_case, webShare, toClipboard) => {
  withWebShare(webShare);
  await expect(share.share(content)).resolves.toBe(toClipboard ? 'copied' : 'sheet');
  if (webShare) expect(webShare).toHaveBeenCalledWith({ text: content.message, url: content.url });
  // Message and address are joined by one space; an empty list proves the clipboard was left
  // alone.
  expect(copied.mock.calls).toEqual(
    toClipboard ? [['Telvara app lets you track TV Shows http://127.0.0.1:4000']] : [],
  );
});

describe('opening addresses on the web', () => {
  test.each([
    ['https://watch.example/show/612', true],
    ['http://127.0.0.1:4000/privacy.md', true],
    ['mailto:feedback@telvara.example', true],
    ['javascript:alert(document.cookie)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a url', false],
  ])('%s openable: %s', (url, openable) => {
    // The upper-case row is refused as well because URL parsing lower-cases the scheme before the
    // lookup.
    expect(isOpenableOnWeb(url)).toBe(openable);
  });

  test('a refused address fails the call instead of opening', async () => {
    await expect(share.openUrl('javascript:alert(1)')).rejects.toThrow('Refusing to open');
  });
});
