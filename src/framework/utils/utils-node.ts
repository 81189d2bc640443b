// Placeholder until the node tree lands; replaced below.
export class UtilsNode {}
export class UtilsCom {}
export class UtilsSpine {}
