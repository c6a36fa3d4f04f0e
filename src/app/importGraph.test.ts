// The shell, the screens and the tools import each other one way: the main screen mounts the screens, and the
// screens and tools reach the main screen's state through its store, never through the main screen itself.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The test sits in `src/app`, so one step up from its own directory is `src`.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const LAYERS = ["app", "screens", "tools"];
const MAIN_SCREEN = path.join(SRC, "app", "enduser.tsx");
// Static imports and re-exports (type-only ones too) and dynamic imports of relative modules.
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+["'](\.[^"']+)["']|import\(\s*["'](\.[^"']+)["']\s*\)/g;

/**
 * Walks the directory recursively. Test files are left out, so what a test imports never counts as
 * a dependency of its layer.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Tries the path as written, then with each extension, then as a directory's index. The `isFile`
 * check keeps a directory from matching when it shares its name with a module.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return [base, base + ".ts", base + ".tsx", path.join(base, "index.ts")].find((file) => existsSync(file) && statSync(file).isFile());
}

/** Each module of the three layers with the modules of the three layers it imports. */
function importGraph(): Map<string, string[]> {
  const files = LAYERS.flatMap((layer) => sourceFiles(path.join(SRC, layer)));
  const inLayers = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import.
    // Stylesheets resolve too but are dropped here, since `inLayers` holds only the collected
    // sources.
    const targets = [...readFileSync(file, "utf8").matchAll(SPECIFIER)]
      .map((match) => resolveImport(file, match[1] ?? match[2]))
      .filter((target): target is string => target !== undefined && inLayers.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected groups of more than one module (Tarjan's algorithm). */
function cycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // `low` is the smallest index known to be reachable among modules still on the stack. If A
  // (index 0) and B (index 1) import each other, B ends with low 0 and stays on the stack; A,
  // whose low equals its index, then pops both as one group.
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a finished group, so it must not
        // lower this value.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(path.relative(SRC, member));
    } while (member !== file);
    // A module in no cycle forms a group of one, which is not reported.
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe("the import graph of the shell, the screens and the tools", () => {
  const graph = importGraph();

  it("has no cycle that joins the shell to a screen or a tool", () => {
    // Works on the paths relative to `src` that `cycles` returns, whose first segment is the
    // layer.
    const layerOf = (file: string) => file.split(path.sep)[0];
    // A cycle within a single layer is allowed; one spanning two layers fails.
    const mixed = cycles(graph).filter((group) => new Set(group.map(layerOf)).size > 1);
    expect(mixed).toEqual([]);
  });

  it("lets no screen or tool reach the main screen, directly or through another module", () => {
    const reaching = [...graph.keys()].filter((start) => {
      if (!/^(screens|tools)$/.test(path.relative(SRC, start).split(path.sep)[0])) return false;
      // Breadth-first search from each screen or tool; `seen` makes it end even when the modules
      // form a cycle.
      const seen = new Set<string>([start]);
      const queue = [start];
      while (queue.length > 0) {
        for (const target of graph.get(queue.shift()!) ?? []) {
          if (target === MAIN_SCREEN) return true;
          if (!seen.has(target)) seen.add(target), queue.push(target);
        }
      }
      return false;
    });
    expect(reaching.map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
