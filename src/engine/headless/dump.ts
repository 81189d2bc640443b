import type { Node } from "../node";

export interface DumpOptions {
  /** Add each node's position (and angle/scale when not default). */
  transforms?: boolean;
  /** Include inactive subtrees' children (default true). */
  inactiveChildren?: boolean;
}

function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/**
 * A readable picture of a subtree for assertions, one node per line, indented two spaces a level:
 *
 *   panel
 *     btn_ok [Button, Label text="OK"]
 *     tip (inactive)
 *
 * Components are listed by class name with their `describe()` text, when they give one.
 */
export function dumpTree(root: Node, opts: DumpOptions = {}): string {
  const lines: string[] = [];
  const visit = (n: Node, depth: number) => {
    let line = `${"  ".repeat(depth)}${n.name || "(unnamed)"}`;
    if (!n.active) line += " (inactive)";
    if (opts.transforms) {
      line += ` @(${num(n.x)},${num(n.y)})`;
      if (n.angle !== 0) line += ` angle=${num(n.angle)}`;
      if (n.scaleX !== 1 || n.scaleY !== 1) line += ` scale=(${num(n.scaleX)},${num(n.scaleY)})`;
    }
    const comps = n.components
      .filter((c) => c.isValid)
      .map((c) => {
        const d = c.describe();
        return d ? `${c.className} ${d}` : c.className;
      });
    if (comps.length) line += ` [${comps.join(", ")}]`;
    lines.push(line);
    if (!n.active && opts.inactiveChildren === false) return;
    for (const c of n.children) if (c.isValid) visit(c, depth + 1);
  };
  visit(root, 0);
  return lines.join("\n");
}
