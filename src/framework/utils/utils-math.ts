/*
 * Passes amount rounding and seconds-to-frames conversion straight through to the shared
 * functions, with 60 as the method's default frame rate.
 */
import { roundDownAmount, roundUpAmount, secToFrames } from "../../gamedata/amounts";

export { roundDownAmount, roundUpAmount, secToFrames };

export class UtilsMath {
  roundUpAmount(value: number): number {
    return roundUpAmount(value);
  }
  roundDownAmount(value: number): number {
    return roundDownAmount(value);
  }
  secToFrames(seconds: number, frame = 60): number {
    return secToFrames(seconds, frame);
  }
}
