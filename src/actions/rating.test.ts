/*
 * Checks when the automatic rating prompt may appear and what askForRating and giveRating record
 * about it. signIn loads the thresholds as remote-config JSON and the account as a backend reply,
 * then clears the login traffic; the tests call the actions and look at the review requests in
 * fakeStoreReview and the endpoints the fake backend received. The clock is set to NOW, so account
 * ages and last-shown dates have exact outcomes. Signing in must come before askForRating, as
 * nobody is eligible without a user.
 */
import { Platform } from 'react-native';

import { fakeRemoteConfig } from '../platform/remoteConfig.fake';
import { fakeStoreReview } from '../platform/storeReview.fake';
import { userStore } from '../stores';
import type { UserReply } from '../stores/api';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, flushPromises, makeUserReply, resetPlatformFakes } from '../stores/testFixtures';
import { askForRating, giveRating } from './rating';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * daysAgo(5) is 10 June 12:00 UTC; five days added give NOW itself, and the due moment already
 * counts as eligible.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
const DEFAULTS = JSON.stringify({ minimumDaysInterval: 5, minimumAppOpens: 10 });

let backend: FakeBackend;

async function signIn(reply: Partial<UserReply>, ratingPopup = DEFAULTS): Promise<void> {
  fakeRemoteConfig.activate({ ratingPopup });
  backend.reply('userGetMe', makeUserReply(reply));
  await userStore.login();
  await flushPromises();
  backend.clearCalls();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.setSystemTime(NOW);
  resetPlatformFakes();
  backend = new FakeBackend();
  routeApiTo(backend.api);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('askForRating', () => {
  // Several cases sit right at a limit: 9 logins fall short of 10, and an account 4 days old is
  // due only tomorrow. A last-shown date replaces createdAt as the start of the count, so a
  // year-old account prompted 3 days ago has 2 days left. Text that doesn't parse gives no
  // thresholds, and then nobody is eligible.
  test.each<[string, Partial<UserReply>, string, boolean]>([
    ['4 days old with 20 logins', { createdAt: daysAgo(4), loginCount: 20 }, DEFAULTS, false],
    ['5 days old with 20 logins', { createdAt: daysAgo(5), loginCount: 20 }, DEFAULTS, true],
    ['a year old with 9 logins', { createdAt: daysAgo(365), loginCount: 9 }, DEFAULTS, false],
    ['rated before', { createdAt: daysAgo(365), loginCount: 20, ratedAppAt: daysAgo(100) }, DEFAULTS, false],
    [
      'last shown 3 days ago',
      { createdAt: daysAgo(365), loginCount: 20, appRatingLastShown: daysAgo(3) },
      DEFAULTS,
      false,
    ],
    [
      'last shown 5 days ago',
      { createdAt: daysAgo(365), loginCount: 20, appRatingLastShown: daysAgo(5) },
      DEFAULTS,
      true,
    ],
    ['with a value that is not JSON', { createdAt: daysAgo(365), loginCount: 20 }, '{oops', false],
    [
      'with tuned thresholds',
      { createdAt: daysAgo(1), loginCount: 2 },
      JSON.stringify({ minimumDaysInterval: 1, minimumAppOpens: 2 }),
      true,
    ],
  ])('an account %s: shown %p', async (_case, reply, ratingPopup, shown) => {
    await signIn(reply, ratingPopup);
    await askForRating();
    await flushPromises();
    expect(fakeStoreReview.requests()).toHaveLength(shown ? 1 : 0);
    // A set, because userSetRatedApp can go out twice: giveRating(false) records the rating up
    // front, and again when the review returns true.
    const sent = new Set(backend.endpoints());
    expect([...sent].sort()).toEqual(shown ? ['userSetAppRatingLastShown', 'userSetRatedApp'] : []);
  });

  test('the automatic prompt asks in-app only, and counts as rated although the review fails', async () => {
    await signIn({ createdAt: daysAgo(30), loginCount: 20 });
    // setRatedAt is called before the review is awaited, so this error can't undo it, and the
    // second askForRating stops at ratedAppAt.
    fakeStoreReview.setOutcome(new Error('no review sheet'));
    await askForRating();
    await flushPromises();
    expect(fakeStoreReview.requests()[0]).toMatchObject({ preferInApp: true, openStoreIfInAppFails: false });
    expect(userStore.user?.ratedAppAt).not.toBeNull();
    expect(userStore.user?.appRatingLastShown).toEqual(NOW);
    await askForRating();
    expect(fakeStoreReview.requests()).toHaveLength(1);
  });
});

describe('at most one automatic prompt per eligibility', () => {
  test.each([
    ['while the backend has not yet answered', true],
    ['while the backend fails to record it', false],
  ])('marks in a row ask once %s', async (_case, answers) => {
    await signIn({ createdAt: daysAgo(30), loginCount: 20 });
    const lastShown = backend.hold('userSetAppRatingLastShown');
    const rated = backend.hold('userSetRatedApp');
    // The first call sets automaticPrompt before it first yields, so the other two return at that
    // guard.
    const prompts = [askForRating(), askForRating(), askForRating()];
    await flushPromises();
    if (answers) {
      (await lastShown).resolve();
      (await rated).resolve();
    } else {
      (await lastShown).reject();
      (await rated).reject();
    }
    await Promise.all(prompts);
    // By now automaticPrompt is cleared again, so only the dates kept on the user can stop this
    // fourth call, even when the backend rejected them.
    await askForRating();
    await flushPromises();
    expect(fakeStoreReview.requests()).toHaveLength(1);
  });

  test('with no days between prompts, a mark while the prompt runs does not ask again', async () => {
    // With an interval of 0 the last-shown date just written is due again at once, so it can't
    // hold back the second call; the guard for a prompt in flight returns first.
    await signIn(
      { createdAt: daysAgo(30), loginCount: 20 },
      JSON.stringify({ minimumDaysInterval: 0, minimumAppOpens: 1 }),
    );
    backend.failNext('userSetRatedApp');
    const first = askForRating();
    await askForRating();
    await first;
    expect(fakeStoreReview.requests()).toHaveLength(1);
  });
});

describe('in a browser, which has no store', () => {
  beforeEach(() => fakeStoreReview.setHasInAppReview(false));

  test('the automatic prompt shows nothing and records nothing', async () => {
    await signIn({ createdAt: daysAgo(30), loginCount: 20 });
    await askForRating();
    await flushPromises();
    expect(fakeStoreReview.requests()).toHaveLength(0);
    expect(backend.endpoints()).toEqual([]);
    expect(userStore.user?.ratedAppAt).toBeNull();
  });

  test('"Give some love" records no rating when the store page cannot tell of one', async () => {
    await signIn({});
    fakeStoreReview.setOutcome(false);
    await giveRating();
    expect(fakeStoreReview.requests()).toHaveLength(1);
    expect(backend.calls('userSetRatedApp')).toHaveLength(0);
  });
});

describe('giveRating from the settings button', () => {
  // Only Android combined with the store fallback turns preferInApp off; the automatic prompt,
  // which has no such fallback, would still prefer the app there.
  test.each([
    ['ios' as const, true],
    ['android' as const, false],
    ['web' as const, true],
  ])('on %s prefers in-app %p and falls back to the store page', async (os, preferInApp) => {
    jest.replaceProperty(Platform, 'OS', os);
    await signIn({});
    await giveRating();
    expect(fakeStoreReview.requests()[0]).toMatchObject({ preferInApp, openStoreIfInAppFails: true });
  });

  test.each([
    ['reports success', true, 1],
    ['reports nothing shown', false, 0],
    ['fails', new Error('store unavailable'), 0],
  ])('marks the user rated only when the review %s', async (_case, outcome, rated) => {
    await signIn({});
    fakeStoreReview.setOutcome(outcome);
    // Called with its default of true, giveRating records nothing up front, so each count comes
    // from the review's result alone.
    await giveRating();
    expect(backend.calls('userSetRatedApp')).toHaveLength(rated);
  });
});
