// The stored form of the seen list: whatever marks do to it, its runs read back as the list itself, in
// order, each id in the one run the next mark will look for it in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { changeRun, idsOfRun, runIndexOf, runsOf, RUN_LENGTH, type SeenRun } from '../src/seenRuns';

const idsOf = (run: SeenRun) => idsOfRun(run.piece.text.toString());

/** Applies a mark to runs as the store does: each changed id goes to the run that holds it. */
function mark(runs: SeenRun[], ids: number[], adding: boolean): SeenRun[] {
  if (runs.length === 0) return adding ? changeRun(0, [], ids, true) : [];
  const froms = runs.map((r) => r.from);
  const byRun = new Map<number, number[]>();
  for (const id of ids) {
    const at = runIndexOf(froms, id);
    byRun.set(at, [...(byRun.get(at) ?? []), id]);
  }
  return runs.flatMap((run, at) =>
    byRun.has(at) ? changeRun(run.from, idsOf(run), byRun.get(at)!, adding) : [run],
  );
}

describe('seen runs', () => {
  it('read back as the list after marks that split, empty and add below every run', () => {
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const truth = new Set<number>();
    for (let id = 1000; id < 1000 + 3 * RUN_LENGTH; id++) truth.add(id * 2);
    let runs = runsOf([...truth].sort((a, b) => a - b));
    const steps: [string, number[] | ((now: SeenRun[]) => number[]), boolean][] = [
      // past twice a run's length at once: the run is cut
      ['a big batch', Array.from({ length: 2 * RUN_LENGTH }, (_, i) => 3000 + i * 2 + 1), true],
      ['ids below every run', [1, 2, 3], true],
      ['a whole run', (now) => idsOf(now[1]), false],
      // the next run becomes the first, and then takes more ids below its start than one run holds
      ['the first run', (now) => idsOf(now[0]), false],
      ['a batch below every run', Array.from({ length: 2 * RUN_LENGTH + 5 }, (_, i) => 100 + i), true],
      ['ids past every run', [10 ** 6, 10 ** 6 + 5], true],
    ];
    for (let i = 0; i < 30; i++) {
      const from = random(40_000);
      steps.push([
        `random ${i}`,
        Array.from({ length: 1 + random(600) }, (_, k) => from + k),
        random(2) === 0,
      ]);
    }
    steps.push(['everything', () => [...truth], false]);
    for (const [step, idsOrPick, adding] of steps) {
      const ids = typeof idsOrPick === 'function' ? idsOrPick(runs) : idsOrPick;
      runs = mark(runs, ids, adding);
      for (const id of ids) {
        if (adding) truth.add(id);
        else truth.delete(id);
      }
      const read = runs.flatMap(idsOf);
      assert.deepEqual(
        read,
        [...truth].sort((a, b) => a - b),
        `the list after ${step}`,
      );
      assert.ok(
        runs.every((r, k) => idsOf(r).length > 0 && (k === 0 || r.from > runs[k - 1].from)),
        step,
      );
      for (const [k, run] of runs.entries()) {
        const next = runs[k + 1]?.from ?? Infinity;
        assert.ok(
          idsOf(run).every((id) => id < next && (k === 0 || id >= run.from)),
          `run ${k} holds only its own ids after ${step}`,
        );
        assert.ok(idsOf(run).length <= 2 * RUN_LENGTH, `run ${k} is cut after ${step}`);
      }
    }
    assert.deepEqual(runs, []);
  });
});
