// Listen targets filed by the range of one field that their range filters
// allow, so that a commit finds the targets a value falls into by binary
// search instead of asking each. The endpoints of all ranges cut the values of
// one kind into slots (each endpoint, and the gaps between them); every slot
// lists the targets whose range covers it. Built on the first commit after the
// set of targets changed.
import type { Value } from './protos';
import { compareValues } from './values';

export interface Bound {
  value: Value;
  inclusive: boolean;
}

/** The values of one field, all of one kind, that a target's filters let in. */
export interface FieldRange {
  path: readonly string[];
  /** The kind's place in Firestore's order (values of other kinds never match). */
  kind: number;
  lower?: Bound;
  upper?: Bound;
}

interface Slots<T> {
  points: Value[];
  /** 2 * points + 1 slots: before the first point, the first point, between, ..., after the last. */
  slots: T[][];
}

export class RangeIndex<T> {
  private readonly ranges = new Map<T, FieldRange>();
  private built: Slots<T> | undefined;

  get size(): number {
    return this.ranges.size;
  }

  add(item: T, range: FieldRange): void {
    this.ranges.set(item, range);
    this.built = undefined;
  }

  delete(item: T): void {
    this.ranges.delete(item);
    this.built = undefined;
  }

  /** The items whose range holds `value` (a value of the index's kind). */
  find(value: Value): readonly T[] {
    const { points, slots } = (this.built ??= this.build());
    let low = 0;
    let high = points.length;
    // The number of points below the value.
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compareValues(points[mid]!, value) < 0) low = mid + 1;
      else high = mid;
    }
    const at = low < points.length && compareValues(points[low]!, value) === 0;
    return slots[at ? 2 * low + 1 : 2 * low]!;
  }

  private build(): Slots<T> {
    const all: Value[] = [];
    for (const { lower, upper } of this.ranges.values()) {
      if (lower) all.push(lower.value);
      if (upper) all.push(upper.value);
    }
    all.sort(compareValues);
    const points = all.filter((v, i) => i === 0 || compareValues(all[i - 1]!, v) !== 0);
    const indexOf = (value: Value) => {
      let low = 0;
      let high = points.length - 1;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (compareValues(points[mid]!, value) < 0) low = mid + 1;
        else high = mid;
      }
      return low;
    };
    const slots: T[][] = Array.from({ length: 2 * points.length + 1 }, () => []);
    for (const [item, { lower, upper }] of this.ranges) {
      const first = lower ? 2 * indexOf(lower.value) + (lower.inclusive ? 1 : 2) : 0;
      const last = upper ? 2 * indexOf(upper.value) + (upper.inclusive ? 1 : 0) : 2 * points.length;
      for (let slot = first; slot <= last; slot++) slots[slot]!.push(item);
    }
    return { points, slots };
  }
}
