// Imported first by the page's entry: puts the SDK stand-in in place as the global `VKIT` before
// the platform adapter reads its host flags (it reads them once, when it loads). A shell that
// brings a real SDK object keeps it.
import { installVkitStandIn } from "./vkit";

installVkitStandIn();
