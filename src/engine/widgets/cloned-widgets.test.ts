/*
 * Copies a widget twice from an inactive template, taps the copies in turn and checks that each
 * reacts alone. This catches handlers still tied to the template: Button, for one, keeps its
 * handlers in arrow functions bound to their instance, so a copy sharing them would press the
 * template instead of itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Component, ComponentClass } from "../component";
import type { HeadlessApp } from "../headless/app";
import { instantiate } from "../layout";
import { Node } from "../node";
import { BUTTON_CLICK, Button } from "./button";
import { EditBox } from "./edit-box";
import { appWithCamera } from "./testing/camera-app";
import { Toggle } from "./toggle";

let app: HeadlessApp;
afterEach(() => app.dispose());

// What a tap on a widget does, read from the widget or its node once the tap is over.
type Watch = (c: Component) => () => boolean;

const clicked: Watch = (c) => {
  let n = 0;
  c.node.on(BUTTON_CLICK, () => n++);
  return () => n > 0;
};

describe("a widget cloned from a template", () => {
  it.each<[string, ComponentClass, Watch]>([
    ["EditBox", EditBox, (c) => () => (c as EditBox).editing],
    ["Button", Button, clicked],
    ["Toggle", Toggle, (c) => () => (c as Toggle).isChecked],
  ])("%s: a tap on each copy acts on that copy", async (_name, type, watch) => {
    app = appWithCamera();
    // Templates sit in a hidden holder, as panels keep theirs, and are copied in as rows.
    const holder = new Node("templates");
    holder.active = false;
    const row = new Node("prefab_row");
    holder.addChild(row);
    const hit = new Node("hit");
    hit.setContentSize(80, 40);
    row.addChild(hit);
    const template = hit.addComponent(type);
    app.scene.addChild(holder);

    // The copies are 80 wide and 200 apart, so a tap lands on one of them only.
    const copies = [-100, 100].map((x) => {
      const n = instantiate(row);
      n.setPosition(x, 0);
      app.scene.addChild(n);
      return n.getChildByName("hit")!.getComponent(type)!;
    });
    // Watching starts after cloning, so each click listener sits on one node and is not something
    // a copy took over from the template.
    const acted = copies.map(watch);
    const templateActed = watch(template);
    await app.frames(1);

    await app.tap(copies[0]!.node);
    expect(acted.map((a) => a())).toEqual([true, false]);
    await app.tap(copies[1]!.node);
    // The first copy must still be true here: the second tap may not undo it.
    expect(acted.map((a) => a())).toEqual([true, true]);
    expect(templateActed()).toBe(false);
  });
});
