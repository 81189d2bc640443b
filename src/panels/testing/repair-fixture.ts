// A building day in miniature for the repair markers, the repair panels and the base upgrade
// panel: the placement fixture's stage (real tables, a grid drawn as text with its fog, the real
// stores, run and fog rule) in a headless app with the UI layer the panels attach under, the map
// root the effect host attaches under, the panels' layouts (without atlases) and a stage row whose
// repair sites the test gives. The controller records the government-order offers it is asked for.

import { Node } from "../../engine/node";
import { addUiLayer, disposeFixture, type Fixture, makeFixture } from "../../framework/testing/fixtures";
import { StageState } from "../../gamedata/conf-stage";
import { GoldPos, LampPos } from "../../gamedata/records";
import { Stage } from "../../gamedata/tables-stage";
import { type BuildFixture, buildFixture } from "../../placement/testing/build-fixture";
import { EffectShowMgr } from "../../view/effect-show-mgr";
import type { ComGoldRepair, ComLampRepair } from "../com-repair";
import { createRepairMarkers, registerRepairLayouts } from "../repair-layouts";

export interface Site {
  ui: [number, number];
  build: [number, number];
  id: number;
}

export interface RepairFixture extends BuildFixture {
  f: Fixture;
  gold: ComGoldRepair;
  lamp: ComLampRepair;
  /** The map's plane, where the markers and the effect host stand. */
  layers: Node;
  /** How often the controller was asked to open the government-order choice. */
  govOffers: number;
  /** The visible plane rectangle the markers test against. */
  screenRect(xMin: number, xMax: number, yMin: number, yMax: number): void;
  dispose(): void;
}

function site<T extends GoldPos | LampPos>(make: () => T, s: Site): T {
  const r = make();
  r.UiPos = s.ui;
  r.BuildPos = s.build;
  r.BuildId = s.id;
  return r;
}

/**
 * The day of stage `stageId` (its row's flags; its repair sites replaced by `golds` and `lamps`)
 * on a grid drawn as text; the markers' widgets are made but not yet initialised.
 */
export function repairFixture(
  terrain: readonly string[],
  fog: readonly string[] | undefined,
  sites: { golds?: Site[]; lamps?: Site[]; stageId?: number } = {},
): RepairFixture {
  const f = makeFixture();
  addUiLayer(f);
  registerRepairLayouts();
  EffectShowMgr.reset();
  const b = buildFixture(terrain, fog);
  const sm = b.sm;
  const stageId = sites.stageId ?? 1;
  const row = Stage.getById(stageId)!;
  sm.stage = stageId;
  sm.conf_stage = Object.assign(Object.create(Object.getPrototypeOf(row)), row, {
    goldPos: (sites.golds ?? []).map((s) => site(() => new GoldPos(), s)),
    lampPos: (sites.lamps ?? []).map((s) => site(() => new LampPos(), s)),
  });
  sm.state = StageState.Start;

  // The map host attaches under Canvas25d/comMap/layers.
  const canvas = new Node("Canvas25d");
  const map = new Node("comMap");
  const layers = new Node("layers");
  canvas.addChild(map);
  map.addChild(layers);
  f.app.scene.addChild(canvas);
  const { comGoldRepair, comLampRepair } = createRepairMarkers(layers, null);

  const fx: RepairFixture = {
    ...b,
    f,
    gold: comGoldRepair,
    lamp: comLampRepair,
    layers,
    govOffers: 0,
    screenRect: (xMin, xMax, yMin, yMax) => {
      Object.assign(sm.screenScoreInfo, { x_min: xMin, x_max: xMax, y_min: yMin, y_max: yMax });
    },
    dispose: () => {
      EffectShowMgr.reset();
      disposeFixture(f);
    },
  };
  Object.assign(b.host as unknown as Record<string, unknown>, {
    comGoldRepair,
    comLampRepair,
    openRoguelikeGovOrder: async () => {
      fx.govOffers++;
    },
  });
  return fx;
}
