import { Anims } from "./anims";
import { AudioMgr } from "./audio-mgr";
import { ComSpriteNum } from "./com-sprite-num";
import { Mgr } from "./containers/mgr";
import { EventMgr } from "./event-mgr";
import { LoadMgr } from "./load-mgr";
import { UIMgr } from "./ui-mgr";

/**
 * Puts every process-wide piece of the framework back to its start state: the bus, the sound
 * manager, the panel registry, the loader's bundle key and held layouts, the digit frames and
 * running shakes. Tests call it between cases.
 */
export function resetFramework(): void {
  EventMgr.reset();
  AudioMgr.reset();
  UIMgr.reset();
  LoadMgr.reset();
  ComSpriteNum.reset();
  Anims.reset();
  Mgr.reset();
}
