// The app a guide panel's test opens: fresh managers, the guide layouts and a UI layer to show on.

import type { Node } from "../../engine/node";
import { EventMgr } from "../../framework/event-mgr";
import { addUiLayer, type Fixture, makeFixture } from "../../framework/testing/fixtures";
import { UIMgr } from "../../framework/ui-mgr";
import { registerGuideLayouts } from "../guide-layouts";

/** `resetPanelMgr` clears the manager whose panel the test shows, before the layouts come in. */
export function openGuideFixture(resetPanelMgr: () => void): { f: Fixture; ui: Node } {
  const f = makeFixture();
  UIMgr.reset();
  EventMgr.reset();
  resetPanelMgr();
  registerGuideLayouts();
  return { f, ui: addUiLayer(f) };
}
