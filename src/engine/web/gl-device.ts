// The WebGL2 device: one shader for everything the engine draws, the texture cache, and the
// submission of a frame's QuadBatcher stream.
//
// The stream lives in one buffer that is kept between frames: each frame uploads only the vertices
// that changed (QuadBatcher.takeChanged), and the indices, one fixed quad pattern, only when the
// stream outgrows them. Each quad mesh has buffers of its own, filled from its arrays once and
// then only in its dirty ranges, and is placed by its node's transform in the shader.
//
// The shader (in three builds, below) is unlit: texture × vertex colour × the material's
// "mainColor", with fragments below the material's alpha cut-off discarded so cut-out pixels
// never write depth. Faces are not culled because a negative x scale mirrors a sprite and turns
// its winding over.

import { DIRTY_COLORS, DIRTY_POSITIONS, DIRTY_UVS, MAX_QUADS, type QuadMesh, type QuadRange } from "../mesh";
import {
  type BatchCommand,
  type ClipRect,
  type MaterialState,
  NO_STENCIL,
  type QuadBatcher,
  type Transform2,
  VERTEX_BYTES,
  VERTEX_WORDS,
} from "./quad-batcher";

// u_viewProj is the camera's view-projection times the drawn thing's own transform (identity for
// the stream); u_alpha fades a mesh (1 for the stream). Mesh colours are floats that may stray
// past 0..1, so they are clamped as the stream's bytes are.
const VERTEX_SHADER = `#version 300 es
layout(location = 0) in vec3 a_pos;
layout(location = 1) in vec4 a_color;
layout(location = 2) in vec2 a_uv;
uniform mat4 u_viewProj;
uniform float u_alpha;
out vec4 v_color;
out vec2 v_uv;
void main() {
  vec4 c = clamp(a_color, 0.0, 1.0);
  v_color = vec4(c.rgb, c.a * u_alpha);
  v_uv = a_uv;
  gl_Position = u_viewProj * vec4(a_pos, 1.0);
}
`;

// Three builds of the fragment shader. Software rasterisers (SwiftShader, what headless Chromium
// without a GPU uses) pay for every operation per pixel: a discard stops them shading fragments
// in bulk and even the multiply by a white tint costs a tenth of a sprite-heavy frame. So only
// materials with a cut-off get the discard and only a tint other than white is multiplied in.
type Variant = "plain" | "tinted" | "cutout";

const fragmentShader = (v: Variant) => `#version 300 es
precision mediump float;
uniform sampler2D u_tex;
${v !== "plain" ? "uniform vec4 u_mainColor;" : ""}
${v === "cutout" ? "uniform float u_cutoff;" : ""}
in vec4 v_color;
in vec2 v_uv;
out vec4 o_color;
void main() {
  vec4 c = texture(u_tex, v_uv) * v_color${v !== "plain" ? " * u_mainColor" : ""};
  ${v === "cutout" ? "if (c.a < u_cutoff) discard;" : ""}
  o_color = c;
}
`;

interface Program {
  readonly program: WebGLProgram;
  readonly viewProj: WebGLUniformLocation;
  readonly alpha: WebGLUniformLocation;
  readonly mainColor: WebGLUniformLocation | null;
  readonly cutoff: WebGLUniformLocation | null;
}

export interface GlDeviceOptions {
  /** Keep the drawing buffer after compositing so tests can read pixels back at any time. */
  preserveDrawingBuffer?: boolean;
}

export interface FrameStats {
  drawCalls: number;
  triangles: number;
}

/** The image sources a texture can be made from. */
export type TextureSource = TexImageSource;

/** The uniforms a program holds within one frame's submit. */
interface Sent {
  viewProj: Float32Array | null;
  material: MaterialState | null;
  alpha: number;
  world: Transform2 | null;
  worldViewProj: Float32Array | null;
}

/** A quad mesh's buffers on the GPU. */
interface MeshBuffers {
  readonly vao: WebGLVertexArrayObject;
  readonly positions: WebGLBuffer;
  readonly colors: WebGLBuffer;
  readonly uvs: WebGLBuffer;
  /** The mesh version last uploaded. */
  version: number;
  /** The frame it was last drawn in; buffers unused for a while are freed. */
  used: number;
}

/** Frames a mesh may go undrawn before its buffers are freed (drawn again, it is uploaded anew). */
const MESH_KEEP_FRAMES = 300;

/**
 * A mesh range of at least this many floats (16 KB) goes up on its own, straight from the mesh's
 * array; smaller ones share the frame's staged upload, where their count costs more than their bytes.
 */
const DIRECT_FLOATS = 4096;

export class GlDevice {
  readonly gl: WebGL2RenderingContext;
  private readonly plain: Program;
  private readonly tinted: Program;
  private readonly cutout: Program;
  private readonly vao: WebGLVertexArrayObject;
  private readonly vbo: WebGLBuffer;
  private readonly ibo: WebGLBuffer;
  /** Quads the stream's index pattern covers. */
  private iboQuads = 0;
  /** The quad pattern of every mesh (16-bit, MAX_QUADS quads), uploaded once. */
  private readonly meshIbo: WebGLBuffer;
  private readonly meshes = new Map<QuadMesh, MeshBuffers>();
  private frameNo = 0;
  /**
   * The vertex array bound on the context. It stays bound from one frame to the next (a frame that
   * draws one mesh binds nothing); every bind goes through bindVao, so this is always what GL has.
   */
  private vaoBound: WebGLVertexArrayObject | null = null;
  private readonly mvp = new Float32Array(16);
  // The frame's small mesh uploads go through one staging buffer: their dirty ranges are gathered
  // in `heap`, sent in one upload, and copied into the meshes' buffers on the GPU. Many small
  // uploads cost far more than their bytes (each is a trip to the GPU process, and a driver may
  // wait on a buffer the last frame drew from, which an ordered copy never does). A large range
  // costs its bytes, so it is sent straight from the mesh's array (DIRECT_FLOATS).
  private heap = new Float32Array(1 << 16);
  private heapUsed = 0;
  private readonly copies: { buf: WebGLBuffer; dst: number; src: number; n: number }[] = [];
  private readonly staging: WebGLBuffer;
  private readonly textures = new WeakMap<object, WebGLTexture>();
  /** A 1×1 white texture for untextured quads (colour fills, bars). */
  readonly white: WebGLTexture;
  /** Totals of the last submitted frame. */
  readonly last: FrameStats = { drawCalls: 0, triangles: 0 };

  constructor(
    readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    opts: GlDeviceOptions = {},
  ) {
    const gl = canvas.getContext("webgl2", {
      alpha: false,
      antialias: false,
      depth: true,
      stencil: true,
      premultipliedAlpha: false,
      preserveDrawingBuffer: opts.preserveDrawingBuffer ?? false,
    }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error("WebGL2 is not available in this browser");
    this.gl = gl;
    this.plain = makeProgram(gl, "plain");
    this.tinted = makeProgram(gl, "tinted");
    this.cutout = makeProgram(gl, "cutout");

    this.vao = gl.createVertexArray()!;
    this.vbo = gl.createBuffer()!;
    this.ibo = gl.createBuffer()!;
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.ibo);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, VERTEX_BYTES, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 4, gl.UNSIGNED_BYTE, true, VERTEX_BYTES, 12);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 2, gl.FLOAT, false, VERTEX_BYTES, 16);
    gl.bindVertexArray(null);
    this.staging = gl.createBuffer()!;
    this.meshIbo = gl.createBuffer()!;
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.meshIbo);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, quadPattern(new Uint16Array(MAX_QUADS * 6)), gl.STATIC_DRAW);

    // Straight (not premultiplied) alpha throughout: images are uploaded as stored and text
    // canvases are read back unpremultiplied.
    gl.enable(gl.BLEND);
    gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.CULL_FACE);
    gl.depthFunc(gl.LEQUAL);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);

    this.white = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, this.white);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.RGBA,
      1,
      1,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      new Uint8Array([255, 255, 255, 255]),
    );
    setSampling(gl);
  }

  /** The drawing buffer's size in pixels. */
  get width(): number {
    return this.gl.drawingBufferWidth;
  }
  get height(): number {
    return this.gl.drawingBufferHeight;
  }

  /** The texture of an image source, uploaded on first use. */
  textureOf(source: TextureSource): WebGLTexture {
    const have = this.textures.get(source);
    if (have) return have;
    const gl = this.gl;
    const tex = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    setSampling(gl);
    this.textures.set(source, tex);
    return tex;
  }

  /** An empty (transparent) texture, for pictures assembled in parts (text pages). */
  createTexture(width: number, height: number): WebGLTexture {
    const gl = this.gl;
    const tex = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    setSampling(gl);
    return tex;
  }

  /** Makes a texture from createTexture transparent again. */
  clearTexture(tex: WebGLTexture, width: number, height: number): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  }

  /** Copies a whole image into a texture with its top-left corner at (x, y), y down. */
  uploadRegion(tex: WebGLTexture, x: number, y: number, source: TextureSource): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, x, y, gl.RGBA, gl.UNSIGNED_BYTE, source);
  }

  /** Frees the texture of a source; a later textureOf uploads it again. */
  releaseTexture(source: TextureSource): void {
    const tex = this.textures.get(source);
    if (!tex) return;
    this.gl.deleteTexture(tex);
    this.textures.delete(source);
  }

  /** Uploads what changed in the frame's stream and its meshes, and runs its commands. */
  submit(batch: QuadBatcher<WebGLTexture>): FrameStats {
    const gl = this.gl;
    const frameNo = ++this.frameNo;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    const held = batch.uploaded;
    const changed = batch.takeChanged();
    const used = batch.vertexCount;
    if (
      changed.whole ||
      (changed.count > 0 && respecify(changed.first + changed.count, changed.count, used, held))
    ) {
      // A fresh store lets the driver hand out new memory instead of waiting for the previous
      // frame's draws to finish reading the old one; worth it once much has changed.
      if (used > 0)
        gl.bufferData(
          gl.ARRAY_BUFFER,
          new Float32Array(batch.store),
          gl.DYNAMIC_DRAW,
          0,
          used * VERTEX_WORDS,
        );
      batch.uploaded = used;
    } else if (changed.count > 0) {
      gl.bufferSubData(
        gl.ARRAY_BUFFER,
        changed.first * VERTEX_BYTES,
        new Float32Array(batch.store),
        changed.first * VERTEX_WORDS,
        changed.count * VERTEX_WORDS,
      );
    }
    const quads = batch.indexCount / 6;
    if (quads > this.iboQuads) {
      // The index buffer binding belongs to the vertex array.
      this.bindVao(this.vao);
      let n = Math.max(1024, this.iboQuads);
      while (n < quads) n *= 2;
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, quadPattern(new Uint32Array(n * 6)), gl.STATIC_DRAW);
      this.iboQuads = n;
    }
    // Every mesh's upload before the first draw: once draws are queued, the GPU process is busy
    // drawing them (rasterising, without a GPU) and an upload would wait behind it.
    for (const cmd of batch.commands) {
      if (cmd.kind === "draw" && cmd.mesh) this.meshBuffers(cmd.mesh, frameNo);
    }
    this.flushCopies();
    gl.activeTexture(gl.TEXTURE0);

    let drawCalls = 0;
    let triangles = 0;
    let boundTexture: WebGLTexture | null = null;
    let material: MaterialState | null = null;
    let clip: ClipRect | null | undefined;
    // The stencil value draws are limited to (NO_STENCIL: none); UNKNOWN after a stencil write.
    const UNKNOWN = -2;
    let stencil = UNKNOWN;
    let depthTest: boolean | null = null;
    let depthWrite: boolean | null = null;
    let viewport: ClipRect | null = null;
    let viewProj: Float32Array | null = null;
    let program: Program | null = null;
    // Each program keeps its own uniforms; these say which values it last received: the camera's
    // matrix (viewProj), or after a mesh the camera's times that mesh's transform (viewProj null,
    // world the mesh's); alpha likewise.
    const sent = new Map<Program, Sent>([
      [this.plain, { viewProj: null, material: null, alpha: -1, world: null, worldViewProj: null }],
      [this.tinted, { viewProj: null, material: null, alpha: -1, world: null, worldViewProj: null }],
      [this.cutout, { viewProj: null, material: null, alpha: -1, world: null, worldViewProj: null }],
    ]);
    for (const cmd of batch.commands as readonly BatchCommand<WebGLTexture>[]) {
      if (cmd.kind === "pass") {
        viewport = cmd.viewport;
        gl.viewport(viewport.x, viewport.y, viewport.width, viewport.height);
        viewProj = cmd.viewProj;
        let mask = 0;
        if (cmd.clearColor) {
          const [r, g, b, a] = cmd.clearColor;
          gl.clearColor(r, g, b, a);
          mask |= gl.COLOR_BUFFER_BIT;
        }
        if (cmd.clearDepth) {
          mask |= gl.DEPTH_BUFFER_BIT | gl.STENCIL_BUFFER_BIT;
          // Clearing depth needs depth writes on; the next draw sets them as it wants.
          gl.depthMask(true);
          depthWrite = true;
        }
        if (mask !== 0) {
          // Clears honour the scissor box, so limit them to the camera's viewport.
          gl.enable(gl.SCISSOR_TEST);
          gl.scissor(viewport.x, viewport.y, viewport.width, viewport.height);
          gl.clear(mask);
          clip = undefined;
        }
        continue;
      }
      if (cmd.kind === "stencil") {
        // Only the stencil changes: no colour, no depth, whatever program was bound.
        if (cmd.clip !== clip) {
          clip = cmd.clip;
          const r = clip ?? viewport;
          if (r) {
            gl.enable(gl.SCISSOR_TEST);
            gl.scissor(r.x, r.y, Math.max(0, r.width), Math.max(0, r.height));
          } else {
            gl.disable(gl.SCISSOR_TEST);
          }
        }
        gl.enable(gl.STENCIL_TEST);
        gl.stencilMask(0xff);
        gl.stencilFunc(gl.EQUAL, cmd.ref, 0xff);
        gl.stencilOp(gl.KEEP, gl.KEEP, cmd.op === "incr" ? gl.INCR : gl.DECR);
        stencil = UNKNOWN;
        gl.colorMask(false, false, false, false);
        if (depthTest !== false) {
          depthTest = false;
          gl.disable(gl.DEPTH_TEST);
        }
        if (depthWrite !== false) {
          depthWrite = false;
          gl.depthMask(false);
        }
        if (program !== this.plain) {
          program = this.plain;
          gl.useProgram(program.program);
        }
        // The next draw binds its own program and uniforms again.
        material = null;
        const ps = sent.get(program)!;
        this.bindVao(this.vao);
        if (ps.viewProj !== viewProj && viewProj) {
          ps.viewProj = viewProj;
          ps.world = null;
          gl.uniformMatrix4fv(program.viewProj, false, viewProj);
        }
        if (ps.alpha !== 1) {
          ps.alpha = 1;
          gl.uniform1f(program.alpha, 1);
        }
        if (boundTexture !== this.white) {
          boundTexture = this.white;
          gl.bindTexture(gl.TEXTURE_2D, boundTexture);
        }
        gl.drawElements(gl.TRIANGLES, cmd.count, gl.UNSIGNED_INT, cmd.first * 4);
        gl.colorMask(true, true, true, true);
        continue;
      }
      if (cmd.stencil !== stencil) {
        stencil = cmd.stencil;
        if (stencil === NO_STENCIL) {
          gl.disable(gl.STENCIL_TEST);
        } else {
          gl.enable(gl.STENCIL_TEST);
          gl.stencilFunc(gl.EQUAL, stencil, 0xff);
          gl.stencilOp(gl.KEEP, gl.KEEP, gl.KEEP);
        }
      }
      if (cmd.clip !== clip) {
        clip = cmd.clip;
        const r = clip ?? viewport;
        if (r) {
          gl.enable(gl.SCISSOR_TEST);
          gl.scissor(r.x, r.y, Math.max(0, r.width), Math.max(0, r.height));
        } else {
          gl.disable(gl.SCISSOR_TEST);
        }
      }
      if (cmd.texture !== boundTexture) {
        boundTexture = cmd.texture;
        gl.bindTexture(gl.TEXTURE_2D, boundTexture);
      }
      if (cmd.material !== material) {
        material = cmd.material;
        const p: Program = this.programFor(material);
        if (p !== program) {
          program = p;
          gl.useProgram(p.program);
        }
        const s: Sent = sent.get(p)!;
        if (s.material !== material) {
          s.material = material;
          const c = material.mainColor;
          if (p.mainColor) gl.uniform4f(p.mainColor, c[0]!, c[1]!, c[2]!, c[3]!);
          if (p.cutoff) gl.uniform1f(p.cutoff, material.alphaCutoff);
        }
        if (material.depthTest !== depthTest) {
          depthTest = material.depthTest;
          if (depthTest) gl.enable(gl.DEPTH_TEST);
          else gl.disable(gl.DEPTH_TEST);
        }
        if (material.depthWrite !== depthWrite) {
          depthWrite = material.depthWrite;
          gl.depthMask(depthWrite);
        }
      }
      const s = sent.get(program!)!;
      const mesh = cmd.mesh;
      if (mesh === null) {
        this.bindVao(this.vao);
        if (s.viewProj !== viewProj && viewProj) {
          s.viewProj = viewProj;
          s.world = null;
          gl.uniformMatrix4fv(program!.viewProj, false, viewProj);
        }
        if (s.alpha !== 1) {
          s.alpha = 1;
          gl.uniform1f(program!.alpha, 1);
        }
        gl.drawElements(gl.TRIANGLES, cmd.count, gl.UNSIGNED_INT, cmd.first * 4);
      } else {
        const bufs = this.meshBuffers(mesh, frameNo);
        this.bindVao(bufs.vao);
        // The stage's batches mostly share one transform: its matrix is sent once.
        if (viewProj && (s.worldViewProj !== viewProj || !s.world || !sameAffine(s.world, cmd.world))) {
          s.viewProj = null;
          s.worldViewProj = viewProj;
          s.world = cmd.world;
          gl.uniformMatrix4fv(program!.viewProj, false, timesAffine(this.mvp, viewProj, cmd.world));
        }
        if (s.alpha !== cmd.alpha) {
          s.alpha = cmd.alpha;
          gl.uniform1f(program!.alpha, cmd.alpha);
        }
        gl.drawElements(gl.TRIANGLES, cmd.count, gl.UNSIGNED_SHORT, cmd.first * 2);
      }
      drawCalls++;
      triangles += cmd.count / 3;
    }
    if (frameNo % 60 === 0) this.freeUnusedMeshes(frameNo);
    this.last.drawCalls = drawCalls;
    this.last.triangles = triangles;
    return this.last;
  }

  /**
   * The mesh's buffers, brought up to date: made and filled whole on first use, else given the
   * dirty ranges of each array (through `stage`). A mesh whose geometry was announced changed with
   * nothing marked dirty gets its used quads uploaded, as a writer that only announces must still
   * be seen.
   */
  private meshBuffers(mesh: QuadMesh, frameNo: number): MeshBuffers {
    const gl = this.gl;
    let b = this.meshes.get(mesh);
    if (!b) {
      const vao = gl.createVertexArray()!;
      this.bindVao(vao);
      const make = (loc: number, size: number, data: Float32Array): WebGLBuffer => {
        const buf = gl.createBuffer()!;
        gl.bindBuffer(gl.ARRAY_BUFFER, buf);
        gl.bufferData(gl.ARRAY_BUFFER, data, gl.DYNAMIC_DRAW);
        gl.enableVertexAttribArray(loc);
        gl.vertexAttribPointer(loc, size, gl.FLOAT, false, size * 4, 0);
        return buf;
      };
      b = {
        vao,
        positions: make(0, 3, mesh.positions),
        colors: make(1, 4, mesh.colors),
        uvs: make(2, 2, mesh.uvs),
        version: mesh.version,
        used: frameNo,
      };
      gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.meshIbo);
      this.meshes.set(mesh, b);
      mesh.takeDirtyRanges();
      return b;
    }
    b.used = frameNo;
    if (!mesh.isDirty) {
      if (b.version !== mesh.version) {
        const all = [{ first: 0, count: mesh.quadCount }];
        this.stage(b.positions, mesh.positions, 12, all);
        this.stage(b.colors, mesh.colors, 16, all);
        this.stage(b.uvs, mesh.uvs, 8, all);
      }
    } else {
      this.stage(b.positions, mesh.positions, 12, mesh.takeDirtyRangesOf(DIRTY_POSITIONS));
      this.stage(b.colors, mesh.colors, 16, mesh.takeDirtyRangesOf(DIRTY_COLORS));
      this.stage(b.uvs, mesh.uvs, 8, mesh.takeDirtyRangesOf(DIRTY_UVS));
    }
    b.version = mesh.version;
    return b;
  }

  private bindVao(vao: WebGLVertexArrayObject): void {
    if (this.vaoBound === vao) return;
    this.gl.bindVertexArray(vao);
    this.vaoBound = vao;
  }

  /**
   * Uploads the quads of each range of one of a mesh's arrays (`per` floats a quad): a large range
   * straight from the array, a small one gathered for the frame's staged upload.
   */
  private stage(buf: WebGLBuffer, data: Float32Array, per: number, ranges: readonly QuadRange[]): void {
    const gl = this.gl;
    for (const r of ranges) {
      const n = r.count * per;
      if (n <= 0) continue;
      if (n >= DIRECT_FLOATS) {
        // Gathering it would copy every byte once more than sending it from where it lies.
        gl.bindBuffer(gl.ARRAY_BUFFER, buf);
        gl.bufferSubData(gl.ARRAY_BUFFER, r.first * per * 4, data, r.first * per, n);
        continue;
      }
      if (this.heapUsed + n > this.heap.length) {
        let size = this.heap.length;
        while (size < this.heapUsed + n) size *= 2;
        const grown = new Float32Array(size);
        grown.set(this.heap.subarray(0, this.heapUsed));
        this.heap = grown;
      }
      const from = r.first * per;
      this.heap.set(data.subarray(from, from + n), this.heapUsed);
      this.copies.push({ buf, dst: from * 4, src: this.heapUsed * 4, n: n * 4 });
      this.heapUsed += n;
    }
  }

  /** Sends what `stage` gathered and copies it into place. */
  private flushCopies(): void {
    if (this.heapUsed === 0) return;
    const gl = this.gl;
    gl.bindBuffer(gl.COPY_READ_BUFFER, this.staging);
    gl.bufferData(gl.COPY_READ_BUFFER, this.heap, gl.STREAM_DRAW, 0, this.heapUsed);
    for (const c of this.copies) {
      gl.bindBuffer(gl.COPY_WRITE_BUFFER, c.buf);
      gl.copyBufferSubData(gl.COPY_READ_BUFFER, gl.COPY_WRITE_BUFFER, c.src, c.dst, c.n);
    }
    this.copies.length = 0;
    this.heapUsed = 0;
  }

  private freeUnusedMeshes(frameNo: number): void {
    const gl = this.gl;
    for (const [mesh, b] of this.meshes) {
      if (frameNo - b.used <= MESH_KEEP_FRAMES) continue;
      gl.deleteVertexArray(b.vao);
      gl.deleteBuffer(b.positions);
      gl.deleteBuffer(b.colors);
      gl.deleteBuffer(b.uvs);
      this.meshes.delete(mesh);
    }
  }

  private programFor(m: MaterialState): Program {
    if (m.alphaCutoff > 0) return this.cutout;
    const c = m.mainColor;
    return c[0] === 1 && c[1] === 1 && c[2] === 1 && c[3] === 1 ? this.plain : this.tinted;
  }

  /** Reads one pixel of the drawing buffer, origin bottom-left (tests and benchmarks). */
  readPixel(x: number, y: number): [number, number, number, number] {
    const out = new Uint8Array(4);
    this.gl.readPixels(x, y, 1, 1, this.gl.RGBA, this.gl.UNSIGNED_BYTE, out);
    return [out[0]!, out[1]!, out[2]!, out[3]!];
  }
}

function makeProgram(gl: WebGL2RenderingContext, variant: Variant): Program {
  const program = linkProgram(gl, VERTEX_SHADER, fragmentShader(variant));
  gl.useProgram(program);
  gl.uniform1i(uniform(gl, program, "u_tex"), 0);
  gl.uniform1f(uniform(gl, program, "u_alpha"), 1);
  return {
    program,
    viewProj: uniform(gl, program, "u_viewProj"),
    alpha: uniform(gl, program, "u_alpha"),
    mainColor: variant !== "plain" ? uniform(gl, program, "u_mainColor") : null,
    cutoff: variant === "cutout" ? uniform(gl, program, "u_cutoff") : null,
  };
}

/** Fills `out` with the quad pattern (4k, 4k+1, 4k+2, 4k+3, 4k, 4k+2 per quad). */
function quadPattern<A extends Uint16Array | Uint32Array>(out: A): A {
  for (let k = 0, i = 0; i + 5 < out.length; k += 4, i += 6) {
    out[i] = k;
    out[i + 1] = k + 1;
    out[i + 2] = k + 2;
    out[i + 3] = k + 3;
    out[i + 4] = k;
    out[i + 5] = k + 2;
  }
  return out;
}

/**
 * Whether to give a buffer a fresh store rather than write part of it: when the part reaches past
 * what the buffer holds, or covers half of what is drawn. Writing into a store the last frame drew
 * from can make the driver wait for that frame (or copy the store); a fresh one never does.
 */
function respecify(end: number, count: number, used: number, held: number): boolean {
  return end > held || count * 2 >= used;
}

function sameAffine(p: Transform2, q: Transform2): boolean {
  return (
    p.a === q.a &&
    p.b === q.b &&
    p.c === q.c &&
    p.d === q.d &&
    p.tx === q.tx &&
    p.ty === q.ty &&
    p.sz === q.sz &&
    p.tz === q.tz
  );
}

/** out = viewProj · m, with m the 4 × 4 form of a 2D affine map plus z (column-major). */
function timesAffine(out: Float32Array, v: Float32Array, m: Transform2): Float32Array {
  // Columns of m: (a, b, 0, 0), (c, d, 0, 0), (0, 0, sz, 0), (tx, ty, tz, 1).
  for (let r = 0; r < 4; r++) {
    const v0 = v[r]!;
    const v1 = v[4 + r]!;
    const v2 = v[8 + r]!;
    const v3 = v[12 + r]!;
    out[r] = v0 * m.a + v1 * m.b;
    out[4 + r] = v0 * m.c + v1 * m.d;
    out[8 + r] = v2 * m.sz;
    out[12 + r] = v0 * m.tx + v1 * m.ty + v2 * m.tz + v3;
  }
  return out;
}

function setSampling(gl: WebGL2RenderingContext): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}

function uniform(gl: WebGL2RenderingContext, p: WebGLProgram, name: string): WebGLUniformLocation {
  const loc = gl.getUniformLocation(p, name);
  if (loc === null) throw new Error(`shader uniform ${name} is missing`);
  return loc;
}

function compile(gl: WebGL2RenderingContext, type: number, src: string): WebGLShader {
  const s = gl.createShader(type)!;
  gl.shaderSource(s, src);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(s);
    gl.deleteShader(s);
    throw new Error(`shader does not compile: ${log}`);
  }
  return s;
}

function linkProgram(gl: WebGL2RenderingContext, vs: string, fs: string): WebGLProgram {
  const p = gl.createProgram()!;
  gl.attachShader(p, compile(gl, gl.VERTEX_SHADER, vs));
  gl.attachShader(p, compile(gl, gl.FRAGMENT_SHADER, fs));
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) {
    throw new Error(`shader program does not link: ${gl.getProgramInfoLog(p)}`);
  }
  return p;
}
