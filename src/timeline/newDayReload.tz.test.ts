// The timeline's new-day check under the zone this run was started in: a return to the foreground
// reloads on a local day other than that of the last load, and the day counts only once loaded.
import { clockPositions, dayStart, localDate, shiftDay } from '../stores/testZones';
import { NewDayReload } from './newDayReload';

/**
 * Drives the reload check by hand: the clock is set, the object is built and remembers that day,
 * then the clock moves and `comeBack` feeds it a trip to the background and back. Expectations
 * rest on how often the mocked reload was called.
 */
const MINUTE_MS = 60_000;

async function comeBack(check: NewDayReload): Promise<void> {
  check.onChange('background');
  check.onChange('active');
  // Gives the reload's settled promise time to run its handlers, which update the loaded day and
  // the in-flight flag.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(clockPositions(2021))(
  '$label: the same local day reloads nothing, the next one once',
  async ({ at }) => {
    const next = dayStart(shiftDay(localDate(at), 1)).getTime();
    jest.setSystemTime(at);
    const reload = jest.fn(() => Promise.resolve());
    const check = new NewDayReload(reload, 'active');

    // A position within the last minute of its day would otherwise be moved backwards.
    jest.setSystemTime(Math.max(at.getTime(), next - MINUTE_MS));
    await comeBack(check);
    expect(reload).not.toHaveBeenCalled();

    jest.setSystemTime(next);
    await comeBack(check);
    await comeBack(check);
    expect(reload).toHaveBeenCalledTimes(1);
  },
);

describe('a reload that fails', () => {
  const start = dayStart('2021-10-30').getTime() + 20 * 60 * MINUTE_MS;

  test('leaves the day unloaded, so the next return tries again', async () => {
    jest.setSystemTime(start);
    const reload = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('login fail'))
      .mockResolvedValue(undefined);
    const check = new NewDayReload(reload, 'active');
    jest.setSystemTime(dayStart('2021-10-31').getTime() + 8 * 60 * MINUTE_MS);

    // The first return fails and leaves the day unloaded, the second succeeds, and the third finds
    // the day loaded.
    await comeBack(check);
    await comeBack(check);
    await comeBack(check);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test('is not started twice while one is in flight', async () => {
    jest.setSystemTime(start);
    let finish: () => void = () => undefined;
    const reload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const check = new NewDayReload(reload, 'background');
    jest.setSystemTime(dayStart('2021-10-31').getTime() + 8 * 60 * MINUTE_MS);

    await comeBack(check);
    await comeBack(check);
    expect(reload).toHaveBeenCalledTimes(1);
    finish();
    // `comeBack` sends both changes before its first await, so the flag is still set and turns
    // this return away.
    await comeBack(check);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
