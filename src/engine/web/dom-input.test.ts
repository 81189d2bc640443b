/*
 * Plays scripted DOM events into a DomInput and compares the calls its sink receives with an
 * expected list. Each table row gives events for the element, the wanted calls as strings and,
 * optionally, event types for the window. The run helper builds a new element, window and input
 * per row, so touch ids and last positions never carry over between rows.
 */
import { describe, expect, it } from "vitest";
import { DomInput, type InputElement, type TouchSink } from "./dom-input";

// A 200 × 100 drawing buffer shown at 100 × 50 CSS pixels from (10, 20): device pixel ratio 2.
class FakeCanvas extends EventTarget implements InputElement {
  width = 200;
  height = 100;
  captured = new Set<number>();
  /**
   * With this box both axes scale by 2 and y flips: client (60, 45) becomes x = (60 - 10) * 2 =
   * 100 and y = 100 - (45 - 20) * 2 = 50.
   */
  getBoundingClientRect() {
    return { left: 10, top: 20, width: 100, height: 50 };
  }
  /**
   * Only records the id; no lostpointercapture follows an up by itself, so rows that need that
   * event list it.
   */
  setPointerCapture(id: number) {
    this.captured.add(id);
  }
}

type Ev = [
  type: string,
  pointerId: number,
  clientX: number,
  clientY: number,
  extra?: Record<string, unknown>,
];

function run(events: Ev[], onWindow: string[] = []): string[] {
  const el = new FakeCanvas();
  const win = new EventTarget();
  const calls: string[] = [];
  const sink: TouchSink = {
    touch: (phase, id, x, y) => calls.push(`${phase} ${id} ${x},${y}`),
    wheel: (dx, dy, x, y) => calls.push(`wheel ${dx},${dy} ${x},${y}`),
  };
  // An explicit null keeps the default document from being used, so no visibilitychange listener
  // is added.
  new DomInput(el, sink, win, null);
  for (const [type, pointerId, clientX, clientY, extra] of events) {
    // A plain Event has no pointer or wheel fields, so they are assigned on; extra is spread last
    // to override the defaults.
    const e = Object.assign(new Event(type, { cancelable: true }), {
      pointerId,
      clientX,
      clientY,
      button: 0,
      pointerType: "touch",
      deltaX: 0,
      deltaY: 0,
      deltaMode: 0,
      ...extra,
    });
    el.dispatchEvent(e);
  }
  // Sent after the element's events, so pointers not yet released are still down.
  for (const type of onWindow) win.dispatchEvent(new Event(type));
  return calls;
}

describe("DomInput", () => {
  it.each<[string, Ev[], string[], string[]?]>([
    [
      "scales to buffer pixels with y up",
      [
        ["pointerdown", 7, 10, 20],
        ["pointermove", 7, 60, 45],
        ["pointerup", 7, 110, 70],
      ],
      ["start 0 0,100", "move 0 100,50", "end 0 200,0"],
    ],
    [
      "gives two fingers their own ids and reuses the lowest free one",
      [
        ["pointerdown", 1, 10, 20],
        ["pointerdown", 2, 20, 20],
        ["pointerup", 1, 10, 20],
        ["pointerdown", 3, 30, 20],
      ],
      ["start 0 0,100", "start 1 20,100", "end 0 0,100", "start 0 40,100"],
    ],
    [
      "ignores moves of pointers that are not down, and a second up",
      [
        ["pointermove", 1, 10, 20],
        ["pointerdown", 1, 10, 20],
        ["pointerup", 1, 10, 20],
        ["lostpointercapture", 1, 10, 20],
        ["pointerup", 1, 10, 20],
      ],
      ["start 0 0,100", "end 0 0,100"],
    ],
    [
      "turns a lost capture into a cancel at the last known place",
      [
        ["pointerdown", 1, 10, 20],
        ["pointermove", 1, 20, 20],
        ["lostpointercapture", 1, 999, 999],
      ],
      ["start 0 0,100", "move 0 20,100", "cancel 0 20,100"],
    ],
    [
      "cancels every touch when the window loses focus",
      [
        ["pointerdown", 1, 10, 20],
        ["pointerdown", 2, 20, 20],
      ],
      ["start 0 0,100", "start 1 20,100", "cancel 0 0,100", "cancel 1 20,100"],
      ["blur"],
    ],
    [
      "takes only the main mouse button",
      [
        ["pointerdown", 1, 10, 20, { pointerType: "mouse", button: 2 }],
        ["pointerup", 1, 10, 20, { pointerType: "mouse", button: 2 }],
      ],
      [],
    ],
    [
      "reports wheel lines in pixels",
      [["wheel", 0, 60, 45, { deltaY: 3, deltaMode: 1 }]],
      ["wheel 0,100 100,50"],
    ],
  ])("%s", (_name, events, want, onWindow) => {
    expect(run(events, onWindow)).toEqual(want);
  });
});
