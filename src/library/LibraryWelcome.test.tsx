/*
 * Drives the welcome card against a fake backend and pins down that a press on "Got it!" removes
 * the card and sends one request, whether or not the backend stores it. Each case signs in,
 * scripts the backend, presses the button, and then reads the screen, the toast state and the
 * crash reporter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAuth } from '../platform/auth.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { userStore } from '../stores';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, flushPromises, makeUserReply, resetPlatformFakes } from '../stores/testFixtures';
import { toastState } from '../stores/toast';
import { LibraryWelcome } from './LibraryWelcome';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

let backend: FakeBackend;

beforeEach(async () => {
  resetPlatformFakes();
  backend = new FakeBackend().reply('userGetMe', makeUserReply({ libraryWelcomeSeen: false }));
  routeApiTo(backend.api);
  fakeAuth.signInAs('viewer');
  // The card renders nothing without a signed-in user, so login has to finish before a test
  // renders it.
  await userStore.login();
  await flushPromises();
  // Drops whatever signing in has recorded, so that the warnings compared below come from the
  // dismissal alone.
  fakeCrashReporter.reset();
});

const warnings = () => fakeCrashReporter.breadcrumbs().filter((b) => b.level === 'warning');

// The scripts are functions because this table is built before beforeEach has assigned backend.
test.each([
  ['stored', () => undefined, []],
  [
    'not stored',
    () => backend.failNext('userSetLibraryWelcomeSeen'),
    [
      {
        category: 'warning',
        level: 'warning',
        message: 'Library welcome not stored',
        data: { action: 'libraryWelcome', reason: 'ApiError: userSetLibraryWelcomeSeen answered 500' },
      },
    ],
  ],
])(
  '"Got it!" closes the card at once; a dismissal %s leaves only its trace',
  async (_case, script, expected) => {
    script();
    render(<LibraryWelcome />);
    fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
    await act(flushPromises);

    expect(screen.queryByText('Filters to make tracking shows easy')).toBeNull();
    expect(backend.calls('userSetLibraryWelcomeSeen')).toHaveLength(1);
    // Silent towards the viewer either way: no toast, and a warning is no crash report.
    expect(toastState.message).toBeNull();
    expect(fakeCrashReporter.exceptions()).toEqual([]);
    expect(warnings()).toEqual(expected);
  },
);
