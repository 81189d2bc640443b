// Mesh renderer: draws a quad mesh with a material on its node. Headless it draws nothing; tests
// read the mesh's views and the material's properties.

import { Component } from "./component";
import type { Material } from "./material";
import type { QuadMesh } from "./mesh";

export class MeshRenderer extends Component {
  static override readonly className = "MeshRenderer";
  mesh: QuadMesh | null = null;
  material: Material | null = null;

  /** Nothing to draw: no mesh, no material, or no quads in use. */
  get isEmpty(): boolean {
    return !this.mesh || !this.material || this.mesh.quadCount === 0;
  }

  override describe(): string | undefined {
    return `quads=${this.mesh?.quadCount ?? 0}`;
  }
}
