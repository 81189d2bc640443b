import { UtilsArray } from "./utils-array";
import { UtilsMath } from "./utils-math";
import { UtilsCom, UtilsNode, UtilsSpine } from "./utils-node";
import { UtilsRandom } from "./utils-random";
import { UtilsScope } from "./utils-scope";
import { UtilsStr } from "./utils-str";
import { UtilsTime } from "./utils-time";
import { UtilsBezier, UtilsVec } from "./utils-vec";
import { UtilsWeb } from "./utils-web";

/** The stateless helpers, one instance per helper class (`Utils.random.arrOn(list)`). */
export const Utils = {
  random: new UtilsRandom(),
  time: new UtilsTime(),
  node: new UtilsNode(),
  str: new UtilsStr(),
  web: new UtilsWeb(),
  com: new UtilsCom(),
  spine: new UtilsSpine(),
  array: new UtilsArray(),
  math: new UtilsMath(),
  vec: new UtilsVec(),
  scope: new UtilsScope(),
  bezier: new UtilsBezier(),
};
