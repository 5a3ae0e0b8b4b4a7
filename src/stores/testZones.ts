// Test helpers for the date rules, which run under several real time zones (`npm run test:zones`
// starts one jest per zone with TZ set). Nothing here imitates a zone: every local time below is the
// process's own, so a case means the same wall clock in every zone it runs in.

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * The zone this process was started in, and whether its clock readings are that zone's: compared
 * with the zone database's own reading at a few instants of a year (names may be aliases, such as
 * Asia/Calcutta for Asia/Kolkata).
 */
export function runningZone(): { requested: string | undefined; readsAsRequested: boolean } {
  const requested = process.env.TZ;
  if (!requested) return { requested, readsAsRequested: false };
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: requested,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const readsAsRequested = ['01-15', '04-04', '07-15', '10-31'].every((day) => {
    const instant = new Date(`2021-${day}T12:34:00Z`);
    const local = `${localDate(instant)}, ${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
    return format.format(instant) === local;
  });
  return { requested, readsAsRequested };
}

/** A wall-clock time of the running zone: "2021-10-31 12:00" (a time that does not exist moves on). */
export function wallClock(text: string): Date {
  const [date, time = '00:00'] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes);
}

/** "YYYY-MM-DD" of a local calendar day, from the process's own clock reading. */
export function localDate(instant: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The day `days` calendar days after a "YYYY-MM-DD" day. */
export function shiftDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** The first instant of a local day (Santiago's spring day starts at 01:00). */
export function dayStart(day: string): Date {
  return wallClock(`${day} 00:00`);
}

/** Midnight UTC of a day: how the backend sends an air date. */
export function backendAirDate(day: string): Date {
  return new Date(`${day}T00:00:00.000Z`);
}

export interface OffsetChange {
  /** The first instant at the new offset. */
  at: Date;
  /** Minutes east of UTC before and after. */
  before: number;
  after: number;
}

const offsetAt = (ms: number) => -new Date(ms).getTimezoneOffset();

/** Every change of the running zone's UTC offset in a year, found from the zone itself. */
export function offsetChanges(year: number): OffsetChange[] {
  const changes: OffsetChange[] = [];
  const end = Date.UTC(year + 1, 0, 1);
  for (let hour = Date.UTC(year, 0, 1); hour < end; hour += HOUR_MS) {
    if (offsetAt(hour) === offsetAt(hour + HOUR_MS)) continue;
    let low = hour; // still at the old offset
    let high = hour + HOUR_MS; // at the new one
    while (high - low > MINUTE_MS) {
      const middle = low + Math.max(1, Math.floor((high - low) / 2 / MINUTE_MS)) * MINUTE_MS;
      if (offsetAt(middle) === offsetAt(low)) low = middle;
      else high = middle;
    }
    changes.push({ at: new Date(high), before: offsetAt(low), after: offsetAt(high) });
  }
  return changes;
}

/**
 * Clock positions worth judging a day rule at, around every offset change of `year` and around
 * local midnight of the days they fall on: a minute either side of the change, of the midnight that
 * begins its day and of the one that ends it, and noon. Zones without daylight saving get the same
 * positions around a plain midnight of each season.
 */
export function clockPositions(year: number): { label: string; at: Date }[] {
  const changes = offsetChanges(year);
  const days = changes.length
    ? changes.map((change) => ({ day: localDate(change.at), change }))
    : [`${year}-01-15`, `${year}-04-04`, `${year}-07-15`, `${year}-10-31`].map((day) => ({
        day,
        change: undefined,
      }));
  return days.flatMap(({ day, change }) => {
    const start = dayStart(day).getTime();
    const next = dayStart(shiftDay(day, 1)).getTime();
    const positions = [
      { label: `${day}, a minute before its midnight`, at: new Date(start - MINUTE_MS) },
      { label: `${day}, its first minute`, at: new Date(start) },
      { label: `${day}, noon`, at: wallClock(`${day} 12:00`) },
      { label: `${day}, its last minute`, at: new Date(next - MINUTE_MS) },
      { label: `${day}, the next midnight`, at: new Date(next) },
    ];
    if (change) {
      const at = change.at.getTime();
      positions.push(
        { label: `${day}, a minute before the change`, at: new Date(at - MINUTE_MS) },
        { label: `${day}, a minute after the change`, at: new Date(at + MINUTE_MS) },
      );
    }
    return positions;
  });
}
