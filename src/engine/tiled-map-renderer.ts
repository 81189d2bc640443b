// Tiled map on a node. Setting the map asset builds one child node per tile layer, named after the
// layer, anchored at its bottom-left and sized to the layer's bounding box, so positions from
// getPositionAt are in that child's own space. The map node takes the same size; layer nodes sit
// at its bottom-left whatever its anchor. The web backend draws each layer node's tiles (web/
// draw-tiled.ts) from the map's tileset images; headless, nothing is drawn.

import { Component } from "./component";
import { Node } from "./node";
import type { TiledLayer, TiledMap, TiledMapAsset } from "./tiled-map";
import { Color } from "./widgets/color";

export class TiledLayerRenderer extends Component {
  static override readonly className = "TiledLayerRenderer";
  layer: TiledLayer | null = null;
  /** The map the layer belongs to: its tilesets and their images. */
  mapAsset: TiledMapAsset | null = null;
  /** Tint of every tile (RGBA 0..255). */
  color = new Color();

  getLayerSize(): { width: number; height: number } {
    return this.layer?.getLayerSize() ?? { width: 0, height: 0 };
  }
  getTileGidAt(x: number, y: number): number | null {
    return this.layer?.getTileGidAt(x, y) ?? null;
  }
  getPositionAt(x: number, y: number): { x: number; y: number } {
    return this.layer?.getPositionAt(x, y) ?? { x: 0, y: 0 };
  }
  getLayerName(): string {
    return this.layer?.name ?? "";
  }
}

export class TiledMapRenderer extends Component {
  static override readonly className = "TiledMapRenderer";
  private _asset: TiledMapAsset | null = null;
  private layerNodes: Node[] = [];

  get mapAsset(): TiledMapAsset | null {
    return this._asset;
  }
  /** Replaces the layer nodes with those of the new map (none for null). */
  set mapAsset(a: TiledMapAsset | null) {
    this._asset = a;
    this.build();
  }

  get map(): TiledMap | null {
    return this._asset?.map ?? null;
  }

  getLayers(): TiledLayerRenderer[] {
    return this.layerNodes.filter((n) => n.isValid).map((n) => n.getComponent(TiledLayerRenderer)!);
  }

  getLayer(name: string): TiledLayerRenderer | null {
    return this.getLayers().find((l) => l.getLayerName() === name) ?? null;
  }

  getMapSize(): { width: number; height: number } {
    return this.map?.getMapSize() ?? { width: 0, height: 0 };
  }
  getTileSize(): { width: number; height: number } {
    return this.map?.getTileSize() ?? { width: 0, height: 0 };
  }

  override describe(): string | undefined {
    return this._asset ? `map=${this._asset.path}` : undefined;
  }

  private build(): void {
    for (const n of this.layerNodes) n.destroy();
    this.layerNodes = [];
    const map = this.map;
    const node = this.node;
    if (!map || !node) return;
    const size = map.getFirstLayer().getContentSize();
    node.setContentSize(size.width, size.height);
    for (const layer of map.layers) {
      const n = new Node(layer.name);
      // Drawn by the cameras that draw the map.
      n.layer = node.layer;
      const s = layer.getContentSize();
      n.setContentSize(s.width, s.height);
      n.setAnchorPoint(0, 0);
      n.setPosition(-size.width * node.anchorX, -size.height * node.anchorY);
      const lr = n.addComponent(TiledLayerRenderer);
      lr.layer = layer;
      lr.mapAsset = this._asset;
      node.addChild(n);
      this.layerNodes.push(n);
    }
  }
}
