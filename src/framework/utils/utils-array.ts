import { randomFraction } from "../engine-link";

export class UtilsArray {
  static copy2D<T>(rows: readonly (readonly T[])[]): T[][] {
    return rows.map((r) => [...r]);
  }

  /** In place, Fisher–Yates from the last index down. */
  static shuffle<T>(list: T[], next: () => number = randomFraction): T[] {
    for (let i = list.length - 1; i >= 0; i--) {
      const j = Math.floor(next() * (i + 1));
      const t = list[i];
      list[i] = list[j];
      list[j] = t;
    }
    return list;
  }

  /** A copy sorted with a comparator that answers at random (a cheap, biased mix). */
  static confound<T>(list: readonly T[], next: () => number = randomFraction): T[] {
    return [...list].sort(() => next() - 0.5);
  }

  static removeRepeated<T>(list: readonly T[]): T[] {
    return [...new Set(list)];
  }

  static join<T>(a: readonly T[], b: readonly T[]): T[] {
    return [...a, ...b];
  }

  static on<T>(list: readonly T[], next: () => number = randomFraction): T | undefined {
    return list[Math.floor(next() * list.length)];
  }
}
