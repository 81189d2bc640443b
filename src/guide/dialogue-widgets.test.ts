import { describe, expect, it } from "vitest";
import { CountTrueTxtNumber, DialogueUIComGroup, type DialogueUIShowCom } from "./dialogue-widgets";

/** Where each widget of a preset goes: its position and size, in order. */
const layout = (widgets: DialogueUIShowCom[]) =>
  widgets.map((w) => [w.showPosition.x, w.showPosition.y, w.size?.width ?? null, w.size?.height ?? null]);

const chars = (n: number) => "字".repeat(n);

describe("the dialogue box presets", () => {
  it.each([
    // text, background: two lines of 28 fit the minimum height.
    [
      "a tip of 45 characters",
      DialogueUIComGroup.SimpleStyleTwo(chars(45)),
      [
        [-290, 107, 630, 54],
        [25, 25, 710, 110],
      ],
    ],
    // Three lines of 27: 3 × 25 + 56; then the portrait's frame and the portrait, left of the text.
    [
      "a portrait box of 60 characters",
      DialogueUIComGroup.HeadStyleOne(chars(60), null, "head/consul", { width: 110, height: 110 }),
      [
        [-240, 128, 610, 75],
        [25, 25, 710, 131],
        [-305, 5, 118, 141],
        [-306, 29, 110, 110],
      ],
    ],
    [
      "an empty tip: the minimum height",
      DialogueUIComGroup.SimpleStyleOne(""),
      [
        [-290, 232, 630, 54],
        [25, 150, 710, 110],
      ],
    ],
    // Background, title, body: six lines of 7 characters, 6 × 28 + 90.
    [
      "an explanation of 40 characters",
      DialogueUIComGroup.ExplainStyleTwo("星核", chars(40), { x: 5, y: 70 }, null, 205, 220),
      [
        [5, 70, 205, 258],
        [35, 169, 205, 30],
        [30, 124, 155, 168],
      ],
    ],
  ])("places %s", (_name, widgets, expected) => {
    expect(layout(widgets)).toEqual(expected);
  });

  it.each([
    ['<color=#F6D97B click="Invoke" param="星核">星核</color>快走', 4],
    ["a < b", 5],
    ["第一行\n第二行", 7],
  ])("counts %j as %i characters", (text, n) => {
    expect(CountTrueTxtNumber(text)).toBe(n);
  });
});
