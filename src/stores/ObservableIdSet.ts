import { createAtom, transaction, type IAtom } from 'mobx';

/**
 * A Set observed per value: an observer of `has(id)` redraws when that id comes or goes, and only
 * then; an observer of `size` or of the iteration redraws at every change. Values are kept in the
 * Set itself and an atom exists only for a value that an observer is reading, so a library of
 * 75,000 seen episodes costs what a plain Set costs and a change costs the same at any size.
 */
export class ObservableIdSet<T> extends Set<T> {
  private readonly watched: Map<T, IAtom>;
  private readonly sizeAtom: IAtom;

  constructor(values: Iterable<T> = []) {
    super();
    this.watched = new Map();
    this.sizeAtom = createAtom('ObservableIdSet.size');
    for (const value of values) super.add(value);
  }

  has(value: T): boolean {
    const atom = this.watched.get(value);
    if (atom) {
      atom.reportObserved();
    } else {
      const created = createAtom('ObservableIdSet.has', undefined, () => {
        if (this.watched.get(value) === created) this.watched.delete(value);
      });
      // Outside a reactive context nobody will be told of a change: keep no atom.
      if (created.reportObserved()) this.watched.set(value, created);
    }
    return super.has(value);
  }

  /** Map-style reading: true for a member, else undefined. */
  get(value: T): true | undefined {
    return this.has(value) || undefined;
  }

  add(value: T): this {
    if (super.has(value)) return this;
    super.add(value);
    this.changed(value);
    return this;
  }

  delete(value: T): boolean {
    if (!super.delete(value)) return false;
    this.changed(value);
    return true;
  }

  clear(): void {
    this.replace([]);
  }

  /** Makes the set hold exactly `values`, telling only the observers of values that came or went. */
  replace(values: Iterable<T>): void {
    // A sign-in fills 75,000 ids at once: the Set's own methods per id and one report of the size, not
    // one per id. Into an empty set (the start's) the values go straight in, without a copy to compare.
    const next = super.size === 0 ? undefined : new Set(values);
    let changed = false;
    const change = (value: T, add: boolean) => {
      if (add) super.add(value);
      else super.delete(value);
      this.watched.get(value)?.reportChanged();
      changed = true;
    };
    transaction(() => {
      if (next) for (const value of [...super.values()]) if (!next.has(value)) change(value, false);
      for (const value of next ?? values) if (!super.has(value)) change(value, true);
      if (changed) this.sizeAtom.reportChanged();
    });
  }

  get size(): number {
    this.sizeAtom.reportObserved();
    return super.size;
  }

  values(): SetIterator<T> {
    this.sizeAtom.reportObserved();
    return super.values();
  }

  keys(): SetIterator<T> {
    return this.values();
  }

  entries(): SetIterator<[T, T]> {
    this.sizeAtom.reportObserved();
    return super.entries();
  }

  [Symbol.iterator](): SetIterator<T> {
    return this.values();
  }

  forEach(callback: (value: T, key: T, set: Set<T>) => void, thisArg?: unknown): void {
    this.sizeAtom.reportObserved();
    super.forEach(callback, thisArg);
  }

  private changed(value: T): void {
    transaction(() => {
      this.watched.get(value)?.reportChanged();
      this.sizeAtom.reportChanged();
    });
  }
}
