// Refilling a 5000-quad batch (the role and skill batch size) through QuadMesh.setQuad, against
// a bare loop writing the same numbers into the same typed arrays. Also the bounds pass of
// notifyGeometryChanged and the heap growth per refill (should be ~0: refills allocate nothing).
// Figures are ratios to the bare loop measured in this process.
import { QuadMesh } from "../src/engine/mesh";

const N = 5000;
const mesh = new QuadMesh(N);
const uv = [0, 1, 1, 1, 0, 0, 1, 0];
const corners = new Float64Array(8);

function viaMesh(): void {
  for (let k = 0; k < N; k++) {
    const x = k % 100;
    const y = (k / 100) | 0;
    corners[0] = x;
    corners[1] = y + 1;
    corners[2] = x;
    corners[3] = y;
    corners[4] = x + 1;
    corners[5] = y;
    corners[6] = x + 1;
    corners[7] = y + 1;
    mesh.setQuad(k, corners, 0, uv, 1, 1, 1, 1);
  }
  mesh.quadCount = N;
  mesh.takeDirtyRanges();
}

function bare(): void {
  const p = mesh.positions;
  const c = mesh.colors;
  const t = mesh.uvs;
  for (let k = 0; k < N; k++) {
    const x = k % 100;
    const y = (k / 100) | 0;
    const o = k * 12;
    p[o] = x;
    p[o + 1] = y + 1;
    p[o + 2] = 0;
    p[o + 3] = x;
    p[o + 4] = y;
    p[o + 5] = 0;
    p[o + 6] = x + 1;
    p[o + 7] = y;
    p[o + 8] = 0;
    p[o + 9] = x + 1;
    p[o + 10] = y + 1;
    p[o + 11] = 0;
    const u = k * 8;
    t[u] = uv[4]!;
    t[u + 1] = uv[5]!;
    t[u + 2] = uv[0]!;
    t[u + 3] = uv[1]!;
    t[u + 4] = uv[2]!;
    t[u + 5] = uv[3]!;
    t[u + 6] = uv[6]!;
    t[u + 7] = uv[7]!;
    c.fill(1, k * 16, k * 16 + 16);
  }
}

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 50; i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

const rounds = 400;
const tBare = time(bare, rounds);
const tMesh = time(viaMesh, rounds);
const tBounds = time(() => mesh.notifyGeometryChanged(), rounds);
console.log(
  `${N} quads: setQuad/bare ${(tMesh / tBare).toFixed(2)}, bounds/bare ${(tBounds / tBare).toFixed(2)}`,
);

const gc = (globalThis as { gc?: () => void }).gc;
if (gc) {
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 200; i++) viaMesh();
  gc();
  const grown = (process.memoryUsage().heapUsed - before) / 200;
  console.log(`heap growth per refill: ${Math.round(grown)} bytes`);
}
