// The hall's hero screens headless: the real tables, a role drawn up by the test, the panels'
// own layouts on a UI layer, atlases that answer every frame name with a frame of that name (so a
// test reads which frame a sprite shows), a scripted server for the three hero commands, and the
// toasts recorded instead of shown.

import { vi } from "vitest";
import { AssetManager, type KindDecoder } from "../../engine/assets";
import { resetAssetManager, setAssetManager } from "../../engine/assets-kinds";
import { MemorySource, pngHeaderDecoder } from "../../engine/assets-source";
import { SpriteAtlas } from "../../engine/atlas";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless/app";
import { prefabDecoder } from "../../engine/layout";
import { Node } from "../../engine/node";
import { SpriteFrame, Texture } from "../../engine/sprite-frame";
import { Sprite } from "../../engine/widgets/sprite";
import { EventMgr } from "../../framework/event-mgr";
import { SKIN_ATLAS } from "../../framework/layouts/parts";
import { LoadMgr } from "../../framework/load-mgr";
import { resetFramework } from "../../framework/reset";
import { TOUCH_END, TOUCH_START } from "../../framework/touch";
import { UIMessage } from "../../framework/ui-message";
import { DataMgr } from "../../net/data-mgr";
import { GDCard, GDTeam } from "../../net/protocol/classes";
import { type ReceiveMsg, type SendMsg, setRuntimeSendAuto } from "../../net/protocol/services";
import { HeroAttrsMgr } from "../../stage/hero-attrs-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import { HALL_ATLAS, HALL_HEROES_ATLAS } from "../hall-atlas";
import { REWARD_ATLAS } from "../hall-layouts";
import { registerHeroLayouts, registerHeroTowerLayouts } from "../hero-layouts";
import { HeroOnStageMgr } from "../hero-on-stage-mgr";

/** An atlas holding whatever frame is asked of it. */
class AnyFrameAtlas extends SpriteAtlas {
  private readonly made = new Map<string, SpriteFrame>();
  override getFrame(name: string): SpriteFrame | null {
    let f = this.made.get(name);
    if (!f) {
      const rect = { x: 0, y: 0, width: 8, height: 8 };
      f = new SpriteFrame(`${this.path}/${name}`, "", { name, texture: this.texture, rect });
      this.made.set(name, f);
    }
    return f;
  }
}

const ATLASES = [SKIN_ATLAS, HALL_ATLAS, HALL_HEROES_ATLAS, REWARD_ATLAS];

const anyAtlasDecoder: KindDecoder = {
  kind: "atlas",
  extensions: [],
  virtualPaths: () => ATLASES,
  decode: (ctx) =>
    new AnyFrameAtlas(ctx.path, ctx.bundle.name, new Texture(`${ctx.path}/tex`, "", 64, 64), { frames: {} }),
};

/** The frame a sprite on the node shows ("" for none). */
export const frameOf = (n: Node | { node: Node } | null | undefined): string => {
  const node = n instanceof Node ? n : n?.node;
  return node?.getComponent(Sprite)?.spriteFrame?.name ?? "";
};

/** A finger put down on the node and lifted over it (toggles check only a touch that began on them). */
export const tap = (n: Node | null | undefined): void => {
  n!.emit(TOUCH_START, {});
  n!.emit(TOUCH_END, {});
};

export interface CardSpec {
  id: number;
  lv?: number;
  star?: number;
  rarity?: number;
  num?: number;
}

/** A server answer: success after the change (made to the role, as a merged reply would), or a refusal. */
export type Answer = { transport: number; error: string } | { code: number; error: string } | "ok";

export interface HeroFixture {
  app: HeadlessApp;
  ui: Node;
  toasts: string[];
  sent: SendMsg[];
  /** Answers per wire name, taken in order; without one a command succeeds. */
  answers: Map<string, Answer[]>;
  /** Role changes a successful command makes, by wire name. */
  effects: Map<string, (params: Record<string, number>) => void>;
  runFor(ms: number): Promise<void>;
  dispose(): void;
}

/** Puts cards, seats (seat = hero type → hero id, 0 for empty), gold and props into the role. */
export function setRole(opts: {
  cards: CardSpec[];
  teams?: [number, number][];
  gold?: number;
  props?: [number, number][];
}): void {
  const role = DataMgr.ins.role;
  role.cards.clear();
  for (const c of opts.cards)
    role.cards.set(
      c.id,
      Object.assign(new GDCard(), {
        id: c.id,
        lv: c.lv ?? 1,
        star: c.star ?? 0,
        rarity: c.rarity ?? 1,
        num: c.num ?? 0,
      }),
    );
  role.teams.clear();
  for (const [seat, cardId] of opts.teams ?? [])
    role.teams.set(seat, Object.assign(new GDTeam(), { cardId, cardLv: role.cards.get(cardId)?.lv ?? 0 }));
  role.gold = opts.gold ?? 0;
  role.props.clear();
  for (const [id, n] of opts.props ?? []) role.props.set(id, n);
  HeroAttrsMgr.reset();
  HeroAttrsMgr.getInc().init(role);
  HeroOnStageMgr.reset();
}

function replyOf(a: Answer): ReceiveMsg {
  if (a === "ok") return { code: 0, getData: () => ({ code: 0, error: "" }) };
  if ("transport" in a) return { code: a.transport, error: a.error, getData: () => undefined };
  return { code: 0, getData: () => ({ code: a.code, error: a.error }) };
}

export function heroFixture(): HeroFixture {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = createHeadlessApp();
  const assets = new AssetManager({
    source: new MemorySource({ res: {} }),
    images: pngHeaderDecoder,
    decoders: [prefabDecoder, anyAtlasDecoder],
  });
  setAssetManager(assets);
  resetFramework();
  EventMgr.reset();
  LoadMgr.mainBundleKey = "res";
  loadTableFile();
  registerHeroLayouts();
  registerHeroTowerLayouts();
  const canvas = new Node("CanvasUI");
  const ui = new Node("ui");
  canvas.addChild(ui);
  app.scene.addChild(canvas);
  const toasts: string[] = [];
  vi.spyOn(UIMessage, "create").mockImplementation(async (t = "") => {
    toasts.push(t);
    return null;
  });
  const sent: SendMsg[] = [];
  const answers = new Map<string, Answer[]>();
  const effects = new Map<string, (params: Record<string, number>) => void>();
  setRuntimeSendAuto(async (msg) => {
    sent.push(msg);
    const a = answers.get(msg.cmd)?.shift() ?? "ok";
    if (a === "ok") effects.get(msg.cmd)?.(msg.params as Record<string, number>);
    return replyOf(a);
  });
  return {
    app,
    ui,
    toasts,
    sent,
    answers,
    effects,
    runFor: (ms) => app.runFor(ms),
    dispose() {
      setRuntimeSendAuto(undefined);
      app.dispose();
      resetAssetManager();
      HeroOnStageMgr.reset();
      HeroAttrsMgr.reset();
      vi.restoreAllMocks();
    },
  };
}
