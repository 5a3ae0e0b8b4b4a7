/*
 * Checks how an air date, sent as midnight UTC, becomes the start of a local day, and which state
 * an episode gets from it. The state cases leave out `today`, so the day to judge by comes from
 * the clock. Seen ids decide first, then a day still to come, and last the login time against the
 * start of the airing day. Id 7 is the key that marks the shared episode seen.
 */
import { EpisodeState, getAirDateInCurrentTimezone, getSeasonEpisodeState } from './episodeState';
import { setLocalNow } from './testClock';

const AIR = '2021-03-05T00:00:00.000Z';
const episode = { id: 7, airDate: new Date(AIR) };
/**
 * Earlier than the air dates used here, so an unseen, released episode must read NEW, and the
 * login cannot blur the line between FUTURE and NEW.
 */
const longAgo = new Date('2020-01-01T00:00:00Z');

afterEach(() => jest.restoreAllMocks());

describe('getAirDateInCurrentTimezone', () => {
  // Offsets are in minutes. Midnight of 5 March at +120 falls at 22:00 UTC on the 4th, and at -300
  // it falls at 05:00 UTC on the 5th.
  test.each([
    [120, '2021-03-04T22:00:00.000Z'],
    [-300, '2021-03-05T05:00:00.000Z'],
    [0, AIR],
  ])('at offset %i midnight UTC becomes local midnight of the same day (%s)', (offset, expected) => {
    setLocalNow('2021-03-01T12:00:00Z', offset);
    const local = getAirDateInCurrentTimezone(new Date(AIR));
    expect(local.toISOString()).toBe(expected);
    expect(local.format('YYYY-MM-DD HH:mm')).toBe('2021-03-05 00:00');
  });

  test('uses the offset in force now, not the one of the air date', () => {
    // Today is at +1 (winter); the summer air date is still shifted by 60 minutes.
    setLocalNow('2021-01-10T12:00:00Z', 60);
    expect(getAirDateInCurrentTimezone('2021-07-01T00:00:00Z').toISOString()).toBe(
      '2021-06-30T23:00:00.000Z',
    );
  });

  test('a missing air date starts from the current instant', () => {
    setLocalNow('2021-03-01T12:00:00Z', 120);
    expect(getAirDateInCurrentTimezone(undefined).toISOString()).toBe('2021-03-01T10:00:00.000Z');
  });
});

describe('getSeasonEpisodeState', () => {
  // The air date lies eight days after this clock time, but the seen check returns before any date
  // is read.
  test('a seen episode is SEEN whatever its air date', () => {
    setLocalNow('2021-02-25T12:00:00Z', 120);
    expect(getSeasonEpisodeState({ 7: true }, longAgo, episode)).toBe(EpisodeState.SEEN);
  });

  // Local 23:59 on the 4th, then 00:00 on the 5th, at +2 and at -5.
  test.each([
    [120, '2021-03-04T21:59:00Z', EpisodeState.FUTURE],
    [120, '2021-03-04T22:00:00Z', EpisodeState.NEW],
    [-300, '2021-03-05T04:59:00Z', EpisodeState.FUTURE],
    [-300, '2021-03-05T05:00:00Z', EpisodeState.NEW],
  ])('at offset %i and %s the episode is %i', (offset, now, expected) => {
    setLocalNow(now, offset);
    expect(getSeasonEpisodeState({}, longAgo, episode)).toBe(expected);
  });

  test('an air date exactly at tomorrow start is FUTURE; one millisecond earlier it is released', () => {
    setLocalNow('2021-03-04T12:00:00Z', 0);
    expect(getSeasonEpisodeState({}, longAgo, episode)).toBe(EpisodeState.FUTURE);
    expect(getSeasonEpisodeState({}, longAgo, { id: 7, airDate: new Date(Date.parse(AIR) - 1) })).toBe(
      EpisodeState.NEW,
    );
  });

  // The login must be strictly earlier than the start of the airing day to give NEW, so equality
  // already reads READ.
  test.each([
    ['equal to the local air date', '2021-03-04T22:00:00.000Z', EpisodeState.READ],
    ['one millisecond before it', '2021-03-04T21:59:59.999Z', EpisodeState.NEW],
    ['later the same day', '2021-03-05T08:00:00.000Z', EpisodeState.READ],
  ])('last login %s gives the right state', (_label, lastLoginAt, expected) => {
    setLocalNow('2021-03-05T10:00:00Z', 120);
    expect(getSeasonEpisodeState({}, new Date(lastLoginAt), episode)).toBe(expected);
  });

  // Each of these ends up as NaN, and `NaN < released` is false, which leaves READ.
  test.each([undefined, null, 'not a date'])('a last login of %p makes nothing NEW', (lastLoginAt) => {
    setLocalNow('2021-03-06T10:00:00Z', 120);
    expect(getSeasonEpisodeState({}, lastLoginAt, episode)).toBe(EpisodeState.READ);
  });
});
