// A burst-and-refill allowance per client address: protocol calls over HTTP (logins), bytes
// the sockets of one address send. Addresses whose allowance has refilled are forgotten once the
// table grows, which bounds its size.

export class AddressRate {
  private readonly entries = new Map<string, { allowance: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly maxEntries = 10_000,
  ) {}

  /** Takes one unit when the address has one left; false (and nothing taken) otherwise. */
  take(address: string, now: number): boolean {
    const e = this.refill(address, now);
    if (e.allowance < 1) return false;
    e.allowance -= 1;
    return true;
  }

  /**
   * Takes `cost` units whatever is left and returns what remains: below 0, the debt that must
   * refill before the address is even again.
   */
  charge(address: string, now: number, cost: number): number {
    const e = this.refill(address, now);
    e.allowance -= cost;
    return e.allowance;
  }

  private refill(address: string, now: number): { allowance: number; at: number } {
    let e = this.entries.get(address);
    if (!e) {
      if (this.entries.size >= this.maxEntries) this.prune(now);
      e = { allowance: this.burst, at: now };
      this.entries.set(address, e);
    }
    e.allowance = Math.min(this.burst, e.allowance + ((now - e.at) / 1000) * this.perSecond);
    e.at = now;
    return e;
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.allowance + ((now - e.at) / 1000) * this.perSecond >= this.burst) this.entries.delete(k);
    }
    // Everyone still throttled: drop the oldest rather than grow without bound.
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
