// Mesh renderer: draws a quad mesh with a material on its node. Headless it draws nothing; tests
// read the mesh's views and the material's properties.
//
// Its opacity (0..255) fades the whole mesh without touching the mesh's colours or the material's
// tint, which other code owns (day and night blends write "mainColor"); the web renderer multiplies
// it with the UIOpacity of the node and its ancestors into every vertex's alpha.

import { Component } from "./component";
import type { Material } from "./material";
import type { QuadMesh } from "./mesh";

export class MeshRenderer extends Component {
  static override readonly className = "MeshRenderer";
  mesh: QuadMesh | null = null;
  material: Material | null = null;
  private _opacity = 255;

  get opacity(): number {
    return this._opacity;
  }
  /** Clamped to 0..255, like UIOpacity, so a tween overshoot never wraps. */
  set opacity(v: number) {
    this._opacity = Number.isFinite(v) ? Math.min(255, Math.max(0, v)) : 255;
  }

  /** Nothing to draw: no mesh, no material, or no quads in use. */
  get isEmpty(): boolean {
    return !this.mesh || !this.material || this.mesh.quadCount === 0;
  }

  override describe(): string | undefined {
    const o = this._opacity === 255 ? "" : ` opacity=${Math.round(this._opacity)}`;
    return `quads=${this.mesh?.quadCount ?? 0}${o}`;
  }
}
