// The director's per-frame cost against a plain loop doing the same component work, for scenes of
// growing size. Figures are ratios to that loop, measured in this process, so they compare across
// machines: "step/loop 3.1" means a frame costs about three times the bare updates.
import { Component } from "../src/engine/component";
import { createHeadlessApp } from "../src/engine/headless/app";
import { Node } from "../src/engine/node";
import { scheduler } from "../src/engine/scheduler";

let sink = 0;

class Spinner extends Component {
  static override className = "Spinner";
  override update(dt: number): void {
    this.node.angle += dt;
    sink += this.node.angle;
  }
}

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(50, rounds); i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

for (const count of [100, 1000, 5000]) {
  const app = createHeadlessApp();
  // A tree three levels deep, as panels and map layers are.
  const spinners: Spinner[] = [];
  for (let i = 0; i < count / 10; i++) {
    const group = new Node(`g${i}`);
    app.scene.addChild(group);
    for (let j = 0; j < 10; j++) {
      const n = new Node(`n${j}`);
      group.addChild(n);
      spinners.push(n.addComponent(Spinner));
    }
  }
  for (let i = 0; i < count / 10; i++) scheduler.every(100, () => sink++, spinners[i]);
  app.director.step(1 / 60);

  const step = () => app.director.step(1 / 60);
  const loop = () => {
    for (const s of spinners) s.update(1 / 60);
  };
  const rounds = Math.max(200, Math.floor(200_000 / count));
  const tLoop = time(loop, rounds);
  const tStep = time(step, rounds);
  console.log(`${count} nodes: step/loop time ${(tStep / tLoop).toFixed(2)}`);
  app.dispose();
}
if (sink === 0.5) console.log("");
