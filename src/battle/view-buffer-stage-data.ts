import { StageDataBufferAttrIndex as S } from "./attr-index";
import type { RecordStore } from "./view-base";

/** The stage-wide battle record: the frame counter and the two battle-wide switches. */
export class ViewBufferStageData implements RecordStore {
  readonly ItemLenInt = S.Max;
  readonly view = new Int32Array(S.Max);
  readonly lenInt = S.Max;
  readonly index = 0;

  getFrame(): number {
    return this.view[S.Frame]!;
  }
  setFrame(n: number): void {
    this.view[S.Frame] = n;
  }
  /** Adds n and answers the new value. */
  addFrame(n: number): number {
    this.view[S.Frame] = this.view[S.Frame]! + n;
    return this.view[S.Frame]!;
  }
  getIsBuildAtk(): boolean {
    return this.view[S.IsBuildAtk] === 1;
  }
  setIsBuildAtk(flag: boolean): void {
    this.view[S.IsBuildAtk] = flag ? 1 : 0;
  }
  getIsBuildBoom(): boolean {
    return this.view[S.IsBuildBoom] === 1;
  }
  setIsBuildBoom(flag: boolean): void {
    this.view[S.IsBuildBoom] = flag ? 1 : 0;
  }
}
