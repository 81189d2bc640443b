import { clock } from "../engine/clock";
import { random } from "../engine/random";

// The process services the framework reads outside a component, all from the engine's
// injected modules, so a test that swaps the time source or seeds the random source steers
// every helper at once.

export function nowMs(): number {
  return clock.now();
}

export function hiNowMs(): number {
  return clock.hires();
}

export function randomFraction(): number {
  return random.next();
}
