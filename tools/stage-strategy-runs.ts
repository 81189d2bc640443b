// Plays stages with the scripted strategy (build towers where the rules allow, garrison them, take
// the first card of every offer) headless on the real table file and maps, and prints per stage
// won or lost, the score, the stars and the stock each day begins with. Balance work reads these.
// With --idle the player does nothing at all (builds nothing, makes and moves no group, takes no
// card): the run every stage past the tutorial must lose.
//
//   npx tsx tools/stage-strategy-runs.ts [--idle] [stage ...]     (default: stages 1 to 5)

import { ResType } from "../src/gamedata/enums";
import { runStage, scriptedPlayer } from "../src/stage/testing/harness";
import { strategyPlayer } from "../src/stage/testing/strategy";

const Shown = [ResType.Gold, ResType.People, ResType.Worker, ResType.Food, ResType.Energy, ResType.TechPoint];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const idle = args.includes("--idle");
  const stages = args.filter((a) => !a.startsWith("--")).map(Number);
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

void main();
