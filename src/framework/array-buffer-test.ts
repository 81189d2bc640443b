/*
 * Times bulk work on the calling thread and logs the elapsed milliseconds. Each measurement takes
 * hiNowMs before a loop or allocation and logs the difference after it. The methods are
 * independent and block until they finish, so large sizes stall whatever else runs on that thread.
 */
import { hiNowMs } from "./engine-link";

/**
 * Rough timings of array, byte-buffer, map and set work, written to the log. A developer
 * facility: the measured benchmarks of the project live in bench/.
 */
export class ArrayBufferTest {
  constructor(private readonly size = 10000000) {}

  test(): void {
    let t = hiNowMs();
    const arr: number[] = new Array(this.size);
    console.log("创建数组耗时", hiNowMs() - t);
    t = hiNowMs();
    for (let i = 0; i < this.size; i++) arr[i] = i;
    console.log("遍历耗时", hiNowMs() - t);
    t = hiNowMs();
    const buf = new ArrayBuffer(this.size);
    const view = new DataView(buf);
    console.log("创建arrayBuffer耗时", hiNowMs() - t);
    t = hiNowMs();
    // A byte holds 0 to 255, so the mask wraps the index: 256 is stored as 0.
    for (let i = 0; i < this.size; i++) view.setUint8(i, i & 255);
    console.log("遍历耗时", hiNowMs() - t);
  }

  test2(n = 10000): void {
    const map = new Map<number, number>();
    const set = new Set<number>();
    const arr: number[] = [];
    for (let i = 0; i < n; i++) {
      map.set(i, i);
      set.add(i);
      arr.push(i);
    }
    // Carried through the four loops and logged at the end, so that their work has a visible
    // result.
    let sum = 0;
    let t = hiNowMs();
    for (const [, v] of map) sum += v;
    console.log("map耗时", hiNowMs() - t);
    t = hiNowMs();
    for (const v of arr) sum += v;
    console.log("array耗时", hiNowMs() - t);
    t = hiNowMs();
    for (const v of set) sum += v;
    console.log("set耗时", hiNowMs() - t);
    t = hiNowMs();
    for (let i = 0; i < arr.length; i++) sum += arr[i];
    console.log("array for循环 耗时", hiNowMs() - t, sum);
  }

  test3(n = 100000000): void {
    let sum = 0;
    let t = hiNowMs();
    // Counts from 1 to n inclusive, matching the division loop below so that the two timings
    // compare equal numbers of steps.
    for (let i = 1; i <= n; i++) sum += i * 1.5;
    console.log("乘法耗时", hiNowMs() - t, sum);
    sum = 0;
    t = hiNowMs();
    for (let i = 1; i <= n; i++) sum += i / 1.5;
    console.log("除法耗时", hiNowMs() - t, sum);
  }
}
