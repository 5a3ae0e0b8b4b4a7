/*
 * Renders the settings screen and presses its buttons, checking what reaches the share, analytics,
 * store review and navigation layers. Navigation hooks and two sections are mocked, so no
 * navigation container is needed and the order of the titles can still be read. The platform fakes
 * and the navigate mock are shared, and are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../config';
import { fakeAnalytics } from '../platform/analytics.fake';
import { share as shareService } from '../platform/share';
import { fakeShare } from '../platform/share.fake';
import { fakeStoreReview } from '../platform/storeReview.fake';
import { resetPlatformFakes } from '../stores/testFixtures';
import { SettingsScene, share } from './SettingsScene';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Jest lifts the mock above the constant, but mockNavigate is read only when the hook runs
  // during a render, by which time it is set. Its name must begin with "mock" for the factory to
  // be allowed to use it.
  useNavigation: () => ({ navigate: mockNavigate }),
  useScrollToTop: () => undefined,
}));
// The statistics and notification sections have their own tests; here they only take their places.
jest.mock('./StatisticsSection', () => ({ StatisticsSection: () => mockTitle('Statistics') }));
jest.mock('./NotificationsSection', () => ({ NotificationsSection: () => mockTitle('Notifications') }));
/**
 * A function declaration is hoisted, so the lifted factories can refer to it. It loads React and
 * Text itself because the imports may not be ready.
 */
function mockTitle(title: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return createElement(Text, null, title);
}

beforeEach(() => {
  resetPlatformFakes();
  mockNavigate.mockClear();
});

describe('SettingsScene', () => {
  test('shows its sections in order', () => {
    render(<SettingsScene />);
    const titles = [
      'Statistics',
      'Do you enjoy Telvara?',
      'Notifications',
      'Your data',
      'Agreements',
      'About Telvara',
    ];
    // The titles become one anchored pattern, so only a text equal to a whole title matches. Just
    // one title has a question mark, so replacing the first is enough; another title with special
    // characters would need escaping too.
    const shown = screen
      .getAllByText(new RegExp(`^(${titles.join('|').replace('?', '\\?')})$`))
      .map((t) => t.props.children);
    expect(shown).toEqual(titles);
    // The mocked sections draw no buttons, so these six come from the rest of the screen.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Share the App',
      'Give some love',
      'Import watch history',
      'Export watch history',
      'Terms and Privacy Policy',
      'Send Us Some Feedback',
    ]);
  });

  test('"Share the App" shares only the text and the web address, and counts the share at once', () => {
    render(<SettingsScene />);
    fireEvent.press(screen.getByRole('button', { name: 'Share the App' }));
    expect(fakeShare.shared()).toEqual([
      { message: `Telvara app let's you easily track TV Shows 😍 ${config.webUrl}` },
    ]);
    expect(fakeAnalytics.events('appShare')).toHaveLength(1);
  });

  test('a failing share sheet still counts the share and is not thrown', async () => {
    const sheet = jest.spyOn(shareService, 'share').mockRejectedValueOnce(new Error('no sheet'));
    // share() returns nothing, so a lost rejection could only surface as an unhandled one on the
    // process.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => share()).not.toThrow();
    // setImmediate fires after the pending promise callbacks, which gives Node time to report an
    // unhandled rejection before the listener is removed.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
    expect(fakeAnalytics.events('appShare')).toHaveLength(1);
    sheet.mockRestore();
  });

  test('"Send Us Some Feedback" opens a mail link whose subject keeps its spaces and emoji', () => {
    render(<SettingsScene />);
    fireEvent.press(screen.getByRole('button', { name: 'Send Us Some Feedback' }));
    expect(fakeShare.openedUrls()).toEqual([
      `mailto:${config.feedbackEmail}?subject=Telvara Feedback ❤\uFE0F`,
    ]);
  });

  test('"Give some love" asks the store with the store page as fallback', async () => {
    render(<SettingsScene />);
    fireEvent.press(screen.getByRole('button', { name: 'Give some love' }));
    // Lets one round of promise callbacks run before the recorded requests are read.
    await Promise.resolve();
    expect(fakeStoreReview.requests()).toEqual([
      expect.objectContaining({ openStoreIfInAppFails: true, appStoreId: config.appStoreId }),
    ]);
  });

  test('the privacy row pushes the policy screen with its address and title', () => {
    render(<SettingsScene />);
    fireEvent.press(screen.getByRole('button', { name: 'Terms and Privacy Policy' }));
    // The route and parameter names are written out here, so changing the exported constants makes
    // this test fail.
    expect(mockNavigate).toHaveBeenCalledWith('PrivacyPolicy', {
      POLICY_URL_PARAM: config.policyUrl,
      SCENE_TITLE_PARAM: 'Terms & Privacy',
    });
  });
});
