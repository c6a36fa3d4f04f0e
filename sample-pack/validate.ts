// Validates the sample content pack with the application's own readers: the served tree, and the fixtures,
// whose edge inventory and faulty files must draw exactly the faults planted in them.
//
//   npx tsx sample-pack/validate.ts [--dir <web dir>] [--fixtures <dir>]
//
// Without options: public/ and, when it exists, sample-pack/fixtures/. With --dir only the fixtures are checked
// when --fixtures names them. Exits 1 with a list of every problem (file, record, check); prints the size totals.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { totalsText } from "./lib/validate/budgets";
import { GROUP_DEFINITION_PATH } from "./lib/validate/context";
import { validateFixtures } from "./lib/validate/fixtures";
import { problemText, type Problem } from "./lib/validate/problems";
import { validateWebFolder } from "./lib/validate/validatePack";

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_WEB_DIR = join(REPO_ROOT, "public");
const DEFAULT_FIXTURES_DIR = join(REPO_ROOT, "sample-pack", "fixtures");
const COMMITTED_GROUP_DEFINITION = join(DEFAULT_WEB_DIR, GROUP_DEFINITION_PATH);

const USAGE = "usage: tsx sample-pack/validate.ts [--dir <web dir>] [--fixtures <dir>]";

export interface ValidateArgs {
  dir: string;
  fixtures?: string;
}

export function parseValidateArgs(argv: readonly string[]): ValidateArgs {
  let dir: string | undefined;
  let fixtures: string | undefined;
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (value === undefined || value.startsWith("--")) throw new Error(`${flag}: a value is missing\n${USAGE}`);
    if (flag === "--dir") dir = resolve(value);
    else if (flag === "--fixtures") fixtures = resolve(value);
    else throw new Error(`unknown option ${flag}\n${USAGE}`);
  }
  if (dir === undefined) {
    return { dir: DEFAULT_WEB_DIR, fixtures: fixtures ?? (existsSync(DEFAULT_FIXTURES_DIR) ? DEFAULT_FIXTURES_DIR : undefined) };
  }
  return { dir, fixtures };
}

export interface ValidateRun {
  problems: Problem[];
  report: string;
}

/** Validates the web folder and, when given, the fixtures; the report lists every problem and the totals. */
export async function runValidation(args: ValidateArgs): Promise<ValidateRun> {
  if (!existsSync(args.dir)) {
    const problem: Problem = { file: args.dir, record: "-", check: "pack.exists", message: "the web folder does not exist" };
    return { problems: [problem], report: problemText(problem) };
  }
  // A copy of the hand-written table (a pack written elsewhere) must equal the committed one.
  const ownTable = join(args.dir, GROUP_DEFINITION_PATH);
  const reference =
    resolve(ownTable) !== resolve(COMMITTED_GROUP_DEFINITION) && existsSync(COMMITTED_GROUP_DEFINITION)
      ? readFileSync(COMMITTED_GROUP_DEFINITION, "utf8")
      : undefined;
  const web = await validateWebFolder(args.dir, { referenceGroupDefinition: reference });
  const fixtureProblems = args.fixtures ? await validateFixtures(args.fixtures, args.dir) : [];
  const fixtures = fixtureProblems.map((p) => ({ ...p, file: `fixtures/${p.file}` }));
  const problems = [...web.problems, ...fixtures];
  const lines = [
    `validated ${args.dir}` + (args.fixtures ? ` and the fixtures in ${args.fixtures}` : ""),
    ...problems.map(problemText),
    problems.length === 0 ? "no problems" : `${problems.length} problem${problems.length === 1 ? "" : "s"}`,
    totalsText(web.totals),
  ];
  return { problems, report: lines.join("\n") };
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  try {
    const run = await runValidation(parseValidateArgs(process.argv.slice(2)));
    console.log(run.report);
    if (run.problems.length > 0) process.exitCode = 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
