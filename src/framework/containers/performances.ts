import ListDouble from "./list-double";

const WINDOW = 60;

/** A timing counter: a window of the last 60 samples, recorded only while active. */
export class Performance {
  isActive = false;
  dts = new ListDouble<number>();

  updateDt(sample: number): void {
    if (!this.isActive) return;
    this.dts.push(sample);
    if (this.dts.size() > WINDOW) this.dts.pop_first();
  }

  /** Samples per unit of their sum (frames per second for frame times); 0 without samples. */
  getFps(): number {
    const total = this.getDtAll();
    return total > 0 ? this.dts.size() / total : 0;
  }

  /** The average sample; 0 without samples. */
  getDt(): number {
    const n = this.dts.size();
    return n > 0 ? this.getDtAll() / n : 0;
  }

  getDtAll(): number {
    let s = 0;
    this.dts.forEach((v) => {
      s += v;
    });
    return s;
  }
}

/** The stage's timing counters: frame time (seconds) and the battle tick's phases (ms). */
export class Performances {
  update = new Performance();
  logic = new Performance();
  logic_block = new Performance();
  logic_build = new Performance();
  logic_monster = new Performance();
  logic_hero = new Performance();
  logic_skill = new Performance();
  logic_screenskill = new Performance();
}
