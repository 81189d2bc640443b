// Materials: an effect name, named properties and the fixed-function flags the renderer needs.
//
// The game uses one effect, unlit textured: output = texture × vertex colour × "mainColor". Every
// batch takes its own instance so tints and alphas stay independent. Properties are set and read
// by name; an unknown name is refused so a typo does not silently draw the wrong tint.

import type { Texture } from "./sprite-frame";
import { Color } from "./widgets/color";

export type MaterialValue = number | boolean | Color | Texture | null;

export interface MaterialOptions {
  /** Test against the depth buffer (buildings and characters share one depth space). */
  depthTest?: boolean;
  depthWrite?: boolean;
  /** Discard fragments whose alpha is below alphaThreshold, so cut-out sprites write no depth. */
  alphaCutoff?: boolean;
  /** Both faces are drawn: a negative x scale (a mirrored unit) flips the winding. */
  doubleSided?: boolean;
}

const UNLIT_PROPS: Record<string, () => MaterialValue> = {
  mainTexture: () => null,
  mainColor: () => new Color(),
  alphaThreshold: () => 0.5,
};

export class Material {
  depthTest: boolean;
  depthWrite: boolean;
  alphaCutoff: boolean;
  doubleSided: boolean;
  private readonly props = new Map<string, MaterialValue>();
  /** Raised on every property change; the web renderer re-uploads uniforms when it moves. */
  version = 0;

  private constructor(
    readonly effect: string,
    defaults: Record<string, () => MaterialValue>,
    opts: MaterialOptions,
  ) {
    for (const [k, make] of Object.entries(defaults)) this.props.set(k, make());
    this.depthTest = opts.depthTest ?? false;
    this.depthWrite = opts.depthWrite ?? opts.depthTest ?? false;
    this.alphaCutoff = opts.alphaCutoff ?? false;
    this.doubleSided = opts.doubleSided ?? true;
  }

  static unlitTextured(texture: Texture | null = null, opts: MaterialOptions = {}): Material {
    const m = new Material("unlit", UNLIT_PROPS, opts);
    m.props.set("mainTexture", texture);
    return m;
  }

  get propertyNames(): string[] {
    return [...this.props.keys()];
  }

  /** Colours are copied in, so later edits of the caller's object do not leak into the material. */
  setProperty(name: string, value: MaterialValue): void {
    if (!this.props.has(name)) throw new Error(`material "${this.effect}" has no property "${name}"`);
    this.props.set(name, value instanceof Color ? value.clone() : value);
    this.version++;
  }

  /** The current value; a colour comes back as a copy. */
  getProperty(name: string): MaterialValue | undefined {
    const v = this.props.get(name);
    return v instanceof Color ? v.clone() : v;
  }

  get mainColor(): Color {
    return this.getProperty("mainColor") as Color;
  }
  set mainColor(c: Color) {
    this.setProperty("mainColor", c);
  }

  get mainTexture(): Texture | null {
    return (this.props.get("mainTexture") as Texture | null) ?? null;
  }

  /** An independent instance with the same effect, flags and values. */
  clone(): Material {
    const m = new Material(this.effect, {}, this);
    for (const [k, v] of this.props) m.props.set(k, v instanceof Color ? v.clone() : v);
    return m;
  }
}
