/** The template of a lazily created singleton. */
export class Mgr {
  static inc: Mgr | null = null;

  static getInc(): Mgr {
    if (!Mgr.inc) Mgr.inc = new Mgr();
    return Mgr.inc;
  }

  static reset(): void {
    Mgr.inc = null;
  }
}
