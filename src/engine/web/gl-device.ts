// The WebGL2 device: one shader for everything the engine draws, the texture cache, and the
// submission of a frame's QuadBatcher stream.
//
// The shader (in three builds, below) is unlit: texture × vertex colour × the material's
// "mainColor", with fragments below the material's alpha cut-off discarded so cut-out pixels
// never write depth. Faces are not culled because a negative x scale mirrors a sprite and turns
// its winding over.

import {
  type BatchCommand,
  type ClipRect,
  type MaterialState,
  type QuadBatcher,
  VERTEX_BYTES,
} from "./quad-batcher";

const VERTEX_SHADER = `#version 300 es
layout(location = 0) in vec3 a_pos;
layout(location = 1) in vec4 a_color;
layout(location = 2) in vec2 a_uv;
uniform mat4 u_viewProj;
out vec4 v_color;
out vec2 v_uv;
void main() {
  v_color = a_color;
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

export class GlDevice {
  readonly gl: WebGL2RenderingContext;
  private readonly plain: Program;
  private readonly tinted: Program;
  private readonly cutout: Program;
  private readonly vao: WebGLVertexArrayObject;
  private readonly vbo: WebGLBuffer;
  private readonly ibo: WebGLBuffer;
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

  /** Uploads the frame's stream and runs its commands. */
  submit(batch: QuadBatcher<WebGLTexture>): FrameStats {
    const gl = this.gl;
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    // A fresh store each frame lets the driver hand out new memory instead of waiting for the
    // previous frame's draws to finish reading the old one.
    gl.bufferData(gl.ARRAY_BUFFER, batch.vertexData, gl.STREAM_DRAW);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, batch.indexData, gl.STREAM_DRAW);
    gl.activeTexture(gl.TEXTURE0);

    let drawCalls = 0;
    let triangles = 0;
    let boundTexture: WebGLTexture | null = null;
    let material: MaterialState | null = null;
    let clip: ClipRect | null | undefined;
    let depthTest: boolean | null = null;
    let depthWrite: boolean | null = null;
    let viewport: ClipRect | null = null;
    let viewProj: Float32Array | null = null;
    let program: Program | null = null;
    // Each program keeps its own uniforms; these say which values it last received.
    const sent = new Map<Program, { viewProj: Float32Array | null; material: MaterialState | null }>([
      [this.plain, { viewProj: null, material: null }],
      [this.tinted, { viewProj: null, material: null }],
      [this.cutout, { viewProj: null, material: null }],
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
        const s: { viewProj: Float32Array | null; material: MaterialState | null } = sent.get(p)!;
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
      if (s.viewProj !== viewProj && viewProj) {
        s.viewProj = viewProj;
        gl.uniformMatrix4fv(program!.viewProj, false, viewProj);
      }
      gl.drawElements(gl.TRIANGLES, cmd.count, gl.UNSIGNED_INT, cmd.first * 4);
      drawCalls++;
      triangles += cmd.count / 3;
    }
    gl.bindVertexArray(null);
    this.last.drawCalls = drawCalls;
    this.last.triangles = triangles;
    return this.last;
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
  return {
    program,
    viewProj: uniform(gl, program, "u_viewProj"),
    mainColor: variant !== "plain" ? uniform(gl, program, "u_mainColor") : null,
    cutoff: variant === "cutout" ? uniform(gl, program, "u_cutoff") : null,
  };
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
