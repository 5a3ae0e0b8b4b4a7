/*
 * Checks when RecoveringLoad runs its load again, with jest's fake clock in place of real waiting.
 * A test wraps a scripted load in a loader, starts it, then moves time or sends an online or
 * foreground event and compares the number of runs. Loaders subscribe to app state and
 * connectivity when constructed, so those made through `make` are stopped after each test.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { fakeConnectivity } from '../platform/connectivity.fake';
import { RecoveringLoad, retryDelay } from './recoveringLoad';

function setCurrentAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

/**
 * The current state is set before the listeners run, as the loader's timer reads it separately
 * from the event. Listeners come from the mock's recorded calls, so one that was removed is still
 * called here.
 */
function sendAppState(state: AppStateStatus) {
  setCurrentAppState(state);
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls)
    (listener as (s: AppStateStatus) => void)(state);
}

async function flush() {
  // Fake timers do not run promise continuations, so a few microtask turns let a load settle and
  // the loader take its next step.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

/** A load that fails `failures` times and then succeeds; it counts its runs and overlapping ones. */
function flakyLoad(failures: number) {
  const state = { runs: 0, running: 0, overlaps: 0 };
  const load = jest.fn(async () => {
    state.runs += 1;
    state.running += 1;
    if (state.running > 1) state.overlaps += 1;
    // Keeps the run open for a microtask, so a second run begun meanwhile would be counted as an
    // overlap.
    await Promise.resolve();
    state.running -= 1;
    if (state.runs <= failures) throw new Error('offline');
  });
  return { load, state };
}

let loaders: RecoveringLoad[] = [];
function make(load: () => Promise<void>) {
  const loader = new RecoveringLoad(load);
  loaders.push(loader);
  return loader;
}

beforeEach(() => {
  jest.useFakeTimers();
  setCurrentAppState('active');
  // Without this, `sendAppState` would also call the listeners of earlier tests' loaders.
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => {
  for (const loader of loaders) loader.stop();
  loaders = [];
  jest.useRealTimers();
});

// From the sixth failure on the last delay repeats: 12 is capped to 6, which picks index 5, 30000.
test.each([
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [4, 8000],
  [5, 16000],
  [6, 30000],
  [12, 30000],
])('after %i failures in a row the next try waits %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});

test('a failed load is tried again after 1, 2 and 4 s, and stops once it succeeded', async () => {
  const { load, state } = flakyLoad(3);
  make(load).start();
  await flush();
  expect(state.runs).toBe(1);
  await advance(999);
  expect(state.runs).toBe(1);
  await advance(1);
  expect(state.runs).toBe(2);
  await advance(1999);
  expect(state.runs).toBe(2);
  await advance(1);
  expect(state.runs).toBe(3);
  await advance(4000);
  expect(state.runs).toBe(4); // this one succeeds
  await advance(120_000);
  expect(state.runs).toBe(4);
});

test.each([
  ['the device comes back online', () => fakeConnectivity.comeOnline()],
  ['the app returns to the foreground', () => sendAppState('active')],
])('a waiting retry runs at once when %s; failing again, it waits longer still', async (_name, trigger) => {
  const { load, state } = flakyLoad(3);
  make(load).start();
  await flush();
  await advance(1000);
  await flush();
  expect(state.runs).toBe(2); // now waiting 2 s
  // Two failures are counted by now. The third run fails too, so the next delay is
  // `retryDelay(3)`, 4000 ms.
  trigger();
  await flush();
  expect(state.runs).toBe(3);
  // The failure count goes on: the next wait is the third one, 4 s.
  await advance(3999);
  expect(state.runs).toBe(3);
  await advance(1);
  expect(state.runs).toBe(4);
});

test('a load that succeeded is not repeated when the device comes online or the app returns', async () => {
  const { load, state } = flakyLoad(0);
  make(load).start();
  await flush();
  fakeConnectivity.comeOnline();
  sendAppState('active');
  await advance(60_000);
  expect(state.runs).toBe(1);
});

test('never two loads at once: a start during a load runs once after it, and triggers meanwhile add none', async () => {
  let finish: () => void = () => undefined;
  // Each call replaces `finish`, so it ends the latest load only.
  const load = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const loader = make(load);
  loader.start();
  // Both extra starts set the same flag, which is why one further run follows and not two.
  loader.start();
  loader.start();
  fakeConnectivity.comeOnline();
  sendAppState('active');
  expect(load).toHaveBeenCalledTimes(1);
  finish();
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
  finish();
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
});

test('in the background the retry waits for the return to the foreground', async () => {
  const { load, state } = flakyLoad(1);
  make(load).start();
  await flush();
  // The timer fires at 1000 ms and returns without loading, but the phase stays waiting, and that
  // lets the later foreground event start the run.
  setCurrentAppState('background');
  await advance(60_000);
  expect(state.runs).toBe(1);
  sendAppState('active');
  await flush();
  expect(state.runs).toBe(2);
});

test('stopping (the screen went away) ends the retries and the listeners', async () => {
  const { load, state } = flakyLoad(5);
  const loader = make(load);
  loader.start();
  await flush();
  expect(fakeConnectivity.listenerCount()).toBe(1);
  loader.stop();
  expect(fakeConnectivity.listenerCount()).toBe(0);
  fakeConnectivity.comeOnline();
  await advance(120_000);
  expect(state.runs).toBe(1);
  loader.start();
  await flush();
  expect(state.runs).toBe(1);
});

test('a failure of the same load started elsewhere is recovered as our own; a busy loader ignores it', async () => {
  const { load, state } = flakyLoad(0);
  const loader = make(load);
  loader.recoverFromFailure();
  await advance(999);
  expect(state.runs).toBe(0);
  await advance(1);
  expect(state.runs).toBe(1);
  // The first call begins a 1 s wait; the second finds the loader waiting and neither adds a
  // failure nor sets another timer.
  loader.recoverFromFailure();
  loader.recoverFromFailure();
  await advance(1000);
  expect(state.runs).toBe(2);
});

test('overlapping runs never happen across retries and triggers', async () => {
  const { load, state } = flakyLoad(4);
  const loader = make(load);
  loader.start();
  for (let i = 0; i < 6; i += 1) {
    fakeConnectivity.comeOnline();
    sendAppState('active');
    loader.start();
    await advance(5000);
  }
  expect(state.overlaps).toBe(0);
  // Runs 1 to 4 fail, so at least five means the load got as far as succeeding.
  expect(state.runs).toBeGreaterThanOrEqual(5);
});
