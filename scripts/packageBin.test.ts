/*
 * Resolves commands of packages really installed in node_modules, so the file's existence is
 * checked as well as its path.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { nodeCommand, packageBin } from "./packageBin.mjs";

describe("starting a package's command", () => {
  // An undefined command falls back to the package's own name; typescript has to name tsc, which
  // differs from it.
  it.each([
    ["vitest", undefined],
    ["tsx", undefined],
    ["typescript", "tsc"],
  ])("runs %s on the running Node", (pkg, command) => {
    const [program, args] = nodeCommand(pkg, ["--version"], command);
    expect(program).toBe(process.execPath);
    expect(args[0]).toBe(packageBin(pkg, command));
    expect(existsSync(args[0]!)).toBe(true);
    expect(args.slice(1)).toEqual(["--version"]);
  });

  it("names a command the package does not have", () => {
    expect(() => packageBin("vitest", "nothing")).toThrow("vitest has no command nothing");
  });
});
