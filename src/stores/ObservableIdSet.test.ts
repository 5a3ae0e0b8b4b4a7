/*
 * Counts autorun runs to check which MobX observers a change to the set wakes, and checks that it
 * otherwise acts as a plain Set. An autorun runs once on creation, so a count of 1 means never
 * woken. Each test that creates autoruns stops them at its end.
 */
import { autorun } from 'mobx';

import { ObservableIdSet } from './ObservableIdSet';

test('a change wakes the observers of that value and of the size, nobody else', () => {
  const set = new ObservableIdSet([1, 2]);
  const runs: Record<string, number> = { has1: 0, has2: 0, has3: 0, size: 0, list: 0 };
  const watch = (name: string, read: () => unknown) =>
    autorun(() => {
      read();
      runs[name] += 1;
    });
  const stops = [
    watch('has1', () => set.has(1)),
    watch('has2', () => set.has(2)),
    watch('has3', () => set.has(3)),
    watch('size', () => set.size),
    watch('list', () => [...set]),
  ];

  // 2 leaves and 3 arrives in one transaction, so size and list rerun once, not twice; 1 stays, so
  // has1 keeps its first run.
  set.replace([1, 3]);
  expect(runs).toEqual({ has1: 1, has2: 2, has3: 2, size: 2, list: 2 });
  // 3 is already a member and 42 is not, so neither call reports a change.
  set.add(3);
  set.delete(42);
  expect(runs).toEqual({ has1: 1, has2: 2, has3: 2, size: 2, list: 2 });
  stops.forEach((stop) => stop());
});

test('it is a Set in insertion order, a value added again going last', () => {
  const set = new ObservableIdSet([3, 1, 2]);
  set.delete(3);
  set.add(3);
  expect(set).toBeInstanceOf(Set);
  expect([...set]).toEqual([1, 2, 3]);
  expect([set.size, set.has(2), set.get(2), set.get(9)]).toEqual([3, true, true, undefined]);
  expect(new Set(set.values()).size).toBe(3);
});

test('filling an empty set wakes the observers of the values that came and of the size, once', () => {
  const set = new ObservableIdSet<number>();
  const runs = { has5: 0, has9: 0, size: 0 };
  const stops = [
    autorun(() => void (set.has(5), (runs.has5 += 1))),
    autorun(() => void (set.has(9), (runs.has9 += 1))),
    autorun(() => void (set.size, (runs.size += 1))),
  ];
  // The second 5 is skipped as already present, and the two additions share one size report.
  set.replace([5, 6, 5]);
  expect(runs).toEqual({ has5: 2, has9: 1, size: 2 });
  expect([...set]).toEqual([5, 6]);
  set.replace([]);
  expect(runs).toEqual({ has5: 3, has9: 1, size: 3 });
  stops.forEach((stop) => stop());
});
