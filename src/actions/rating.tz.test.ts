// "n days after" of the rating prompt under the zone this run was started in: calendar days at the
// same time of day, also when a change of daylight saving makes one of them 23 or 25 hours long.
import { fakeRemoteConfig } from '../platform/remoteConfig.fake';
import { fakeStoreReview } from '../platform/storeReview.fake';
import { userStore } from '../stores';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, flushPromises, makeUserReply, resetPlatformFakes } from '../stores/testFixtures';
import { clockPositions, localDate, shiftDay, wallClock } from '../stores/testZones';
import { askForRating } from './rating';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

const MINUTE_MS = 60_000;
const hhmm = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

// Accounts made two days before each clock position, so their fifth day spans that day's change.
const CASES = clockPositions(2021).map(({ label, at }) => {
  const createdAt = wallClock(`${shiftDay(localDate(at), -2)} ${hhmm(at)}`);
  const due = wallClock(`${shiftDay(localDate(createdAt), 5)} ${hhmm(createdAt)}`);
  return { label, createdAt, due };
});

let backend: FakeBackend;

async function promptShownAt(now: Date, createdAt: Date): Promise<boolean> {
  jest.setSystemTime(now);
  resetPlatformFakes();
  fakeRemoteConfig.activate({ ratingPopup: JSON.stringify({ minimumDaysInterval: 5, minimumAppOpens: 10 }) });
  backend.reply('userGetMe', makeUserReply({ createdAt: createdAt.toISOString(), loginCount: 20 }));
  await userStore.login();
  await askForRating();
  await flushPromises();
  return fakeStoreReview.requests().length > 0;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  backend = new FakeBackend();
  routeApiTo(backend.api);
});
afterEach(() => jest.useRealTimers());

test.each(CASES)(
  'an account made two days before $label is due five calendar days later',
  async ({ createdAt, due }) => {
    expect(await promptShownAt(new Date(due.getTime() - MINUTE_MS), createdAt)).toBe(false);
    expect(await promptShownAt(due, createdAt)).toBe(true);
  },
);

test('London: made at noon on 28 October 2021, due at noon on 2 November, not an hour before', async () => {
  const createdAt = wallClock('2021-10-28 12:00');
  expect(await promptShownAt(wallClock('2021-11-02 11:30'), createdAt)).toBe(false);
  expect(await promptShownAt(wallClock('2021-11-02 12:00'), createdAt)).toBe(true);
});
