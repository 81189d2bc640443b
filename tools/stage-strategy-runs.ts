// Plays stages with the scripted strategy (build towers where the rules allow, garrison them, take
// the first card of every offer) headless on the real table file and maps, and prints per stage
// won or lost, the score, the stars and the stock each day begins with. Balance work reads these.
// With --idle the player does nothing at all (builds nothing, makes and moves no group, takes no
// card): the run every stage past the tutorial must lose. With --nights it plays nothing and prints
// each night's monsters from the table sources at the stage's scaling: count, hit points, damage a
// second and their product, the strength the content build keeps rising (BALANCE.md).
//
//   npx tsx tools/stage-strategy-runs.ts [--idle | --nights] [stage ...]   (default: stages 1 to 5; --nights: 0 to 5)

import { ResType } from "../src/gamedata/enums";
import { runStage, scriptedPlayer } from "../src/stage/testing/harness";
import { strategyPlayer } from "../src/stage/testing/strategy";
import { type CheckedTables, stageNights } from "./content/content-check";
import { loadContentTables } from "./content/tables";

const Shown = [ResType.Gold, ResType.People, ResType.Worker, ResType.Food, ResType.Energy, ResType.TechPoint];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const idle = args.includes("--idle");
  const stages = args.filter((a) => !a.startsWith("--")).map(Number);
  if (args.includes("--nights")) {
    printNights(stages.length > 0 ? stages : [0, 1, 2, 3, 4, 5]);
    return;
  }
  const lines: string[] = [];
  const log = console.log;
  for (const stageId of stages.length > 0 ? stages : [1, 2, 3, 4, 5]) {
    console.log = console.warn = console.error = () => {};
    const player = idle ? scriptedPlayer() : strategyPlayer();
    const run = await runStage({ stageId, player, maxMs: 7_200_000 });
    console.log = log;
    const r = run.host.result;
    lines.push(
      `stage ${stageId}${idle ? " (idle)" : ""}: ${run.timedOut ? "timed out" : r?.isWin ? "won" : "lost"} at round ${r?.roundId}, ` +
        `score ${Math.floor(run.sm.scoreInfo.getScoreAll())}, stars ${r?.stars.map((s) => (s ? 1 : 0)).join("")}, ` +
        `cards ${run.sm.roguelike.baseUp.cards.size} orders + ${run.sm.roguelike.science.cards.length} science + ` +
        `${run.sm.roguelike.market.haveTechList.size} market`,
    );
    lines.push(`  day: ${Shown.map((t) => ResType[t]).join(" / ")}`);
    for (const d of run.days)
      lines.push(`  ${d.round}: ${Shown.map((t) => Math.floor(d.res[t] ?? 0)).join(" / ")}`);
    log(lines.slice(-run.days.length - 2).join("\n"));
  }
}

function printNights(stages: number[]): void {
  for (const { stage, nights } of stageNights(loadContentTables() as CheckedTables)) {
    if (!stages.includes(stage)) continue;
    console.log(`stage ${stage}: round / monsters / hit points / damage a second / strength (M)`);
    for (const n of nights)
      console.log(
        `  ${n.round}: ${n.count} / ${Math.round(n.hp)} / ${Math.round(n.dps)} / ${(n.strength / 1e6).toFixed(2)}`,
      );
  }
}

void main();
