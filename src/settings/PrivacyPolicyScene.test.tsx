/*
 * Renders the policy screen with the global fetch replaced by a mock, then checks the formatted
 * text, link presses, the retry after a failure, an empty document and the header options. A test
 * that renders sets the mock's answer first, because the screen starts its download on mounting.
 * The render helper then flushes pending promises inside act, so the assertions see the settled
 * screen. The real fetch is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeShare } from '../platform/share.fake';
import { flushPromises, resetPlatformFakes } from '../stores/testFixtures';
import {
  navigationOptions,
  POLICY_URL_PARAM,
  PrivacyPolicyScene,
  SCENE_TITLE_PARAM,
} from './PrivacyPolicyScene';

const URL = 'https://telvara.test/privacy.md';
const route = { params: { [POLICY_URL_PARAM]: URL, [SCENE_TITLE_PARAM]: 'Terms & Privacy' } };

type Reply = { ok: boolean; status: number; text(): Promise<string> };
/**
 * As with real fetch, an HTTP error still resolves: reply('Not found', 404) gives ok false with a
 * readable body.
 */
const reply = (body: string, status = 200): Reply => ({
  ok: status >= 200 && status < 300,
  status,
  text: async () => body,
});

let fetchMock: jest.Mock<Promise<Reply>, [string]>;
const realFetch = global.fetch;

beforeEach(() => {
  resetPlatformFakes();
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
});

async function renderScene() {
  render(<PrivacyPolicyScene route={route} />);
  await act(flushPromises);
}

describe('PrivacyPolicyScene', () => {
  test('downloads the document from its parameter and draws it as formatted text', async () => {
    fetchMock.mockResolvedValue(
      reply('# Privacy\n\nWe keep **little**.\n\n- your pins\n- [mail us](mailto:a@b.c)'),
    );
    await renderScene();

    expect(fetchMock).toHaveBeenCalledWith(URL);
    expect(screen.getByText('Privacy')).toBeOnTheScreen();
    expect(screen.getByText('little')).toBeOnTheScreen();
    expect(screen.getByText('your pins')).toBeOnTheScreen();
    // The raw Markdown marks must be gone, which shows that the text was parsed and not just
    // printed.
    expect(screen.queryByText(/#|\*\*/)).toBeNull();

    fireEvent.press(screen.getByText('mail us'));
    expect(fakeShare.openedUrls()).toEqual(['mailto:a@b.c']);
  });

  test.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 404 reply', () => Promise.resolve(reply('Not found', 404))],
  ])('after %s it offers "Try Again", which shows the spinner and then the document', async (_, fail) => {
    fetchMock.mockImplementationOnce(fail);
    await renderScene();
    expect(screen.getByText('Something went wrong :(')).toBeOnTheScreen();
    // The body of an error reply must not be drawn as if it were the policy.
    expect(screen.queryByText('Not found')).toBeNull();

    // The second download is held open by keeping its resolve function, so the state between the
    // press and the reply can be checked. The no-op only gives the variable a value before fetch
    // is called.
    let answer: (value: Reply) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Reply>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByText('Something went wrong :(')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();

    await act(async () => {
      answer(reply('Back online'));
      await flushPromises();
    });
    expect(screen.getByText('Back online')).toBeOnTheScreen();
    // One call for the first visit and one for the retry: the press must not download twice.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('an empty document is an empty page, not a failure', async () => {
    // An empty string is falsy, so this guards against judging success by the text itself.
    fetchMock.mockResolvedValue(reply(''));
    await renderScene();
    expect(screen.getByTestId('privacy-policy-scroll')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong :(')).toBeNull();
  });

  test('the navigation bar takes its title from the route', () => {
    expect(navigationOptions({ route })).toMatchObject({
      headerTitle: 'Terms & Privacy',
      headerTitleStyle: { fontFamily: 'Montserrat-Bold' },
      headerTransparent: false,
    });
  });
});
