// What a check reports and the one runner that walks the families of checks. Every problem names the file,
// the record inside it and the check that found it, so a failing run reads as a to-do list.

export interface Problem {
  /** Path of the file below the validated folder, e.g. "metadata/inventory.json". */
  file: string;
  /** The record's key in its file: a thing name, an element key "<groupId>|<elementName>", an entry name ... */
  record: string;
  /** "<family>.<check>". */
  check: string;
  message: string;
}

export type Report = (file: string, record: string, message: string) => void;

export interface Check<C> {
  readonly name: string;
  readonly check: (ctx: C, report: Report) => void | Promise<void>;
}

export interface CheckFamily<C> {
  readonly name: string;
  readonly checks: readonly Check<C>[];
}

/** Runs every check of every family in order; a check that throws is itself reported, and the others still run. */
export async function runFamilies<C>(families: readonly CheckFamily<C>[], ctx: C): Promise<Problem[]> {
  const problems: Problem[] = [];
  for (const family of families) {
    for (const { name, check } of family.checks) {
      const checkName = `${family.name}.${name}`;
      const report: Report = (file, record, message) => problems.push({ file, record, check: checkName, message });
      try {
        await check(ctx, report);
      } catch (err) {
        report("-", "-", `the check itself failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
  return problems;
}

export function problemText(problem: Problem): string {
  return `${problem.file} [${problem.record}] ${problem.check}: ${problem.message}`;
}

/** Code-unit order, the order of every sorted list of the pack. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
