// The production build of the application page for browser tests and benchmarks: built once per test run for each
// distinct set of options (into the system's temp folder; test files running side by side take turns through a lock
// folder beside it), served on 127.0.0.1 at a random port, and opened in Chromium pages that record what went wrong
// (errors logged, files missing).
//
//   const app = await serveApp({ env: { VITE_CLOUD_SNAPSHOTS_BUCKET: "test-bucket" } });
//   const browser = await launchChromium();
//   const { page, errors, missing } = await openAppPage(browser, app);
//   ...
//   await browser.close(); await app.close();
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, preview, type Plugin, type PreviewServer } from "vite";

export { launchChromium } from "./browser";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const CONFIG = path.join(ROOT, "vite.config.ts");
const BUILD_PREFIX = "limnery-app-build-";
const COMPLETE_MARKER = ".build-complete";
// Held by the process that builds a folder; the others wait for the folder's complete marker.
const LOCK_SUFFIX = ".lock";
const LOCK_OWNER = "pid";
const LOCK_POLL_MS = 100;
// What the build is made from; the generated content is represented by its inventory.
const SOURCES = ["src", "index.html", "oauth-redirect.html", "vite.config.ts", "public/metadata/inventory.json"];

export interface AppBuildOptions {
  /** Build-time environment values (the `VITE_…` settings), as text. */
  env?: Record<string, string>;
  /** Vite `define` replacements: code text by expression. */
  define?: Record<string, string>;
  /**
   * Build flags of src/foundation/buildFlags.ts to set, by name (the page's code; the workers keep theirs).
   * `define` cannot reach them: they are constants of a module, so their `export const` lines are rewritten.
   */
  flags?: Record<string, boolean>;
}

const FLAGS_MODULE = "/src/foundation/buildFlags.ts";

/** Rewrites the named flags' `export const` lines; a name without such a line fails the build. */
function buildFlagsPlugin(flags: Record<string, boolean>): Plugin {
  return {
    name: "test-build-flags",
    enforce: "pre",
    transform(code, id) {
      if (!id.split("?")[0].endsWith(FLAGS_MODULE)) return null;
      let text = code;
      for (const [name, value] of Object.entries(flags)) {
        const line = new RegExp(`^export const ${name} = (true|false);$`, "m");
        if (!line.test(text)) throw new Error(`buildFlagsPlugin: no flag ${name} in ${FLAGS_MODULE}`);
        text = text.replace(line, `export const ${name} = ${value};`);
      }
      return text;
    },
  };
}

export interface ServedApp {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  baseUrl: string;
  outDir: string;
  close(): Promise<void>;
}

/** A page of the application with what went wrong on it since it was opened. */
export interface AppPage {
  page: Page;
  /** Console errors and uncaught page errors. */
  errors: string[];
  /** Responses with an error status: "<status> <url>". */
  missing: string[];
}

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** The options as text that is the same for the same options in any order. */
export function optionsKey(options: AppBuildOptions): string {
  const sorted = (record?: Record<string, string>) => Object.entries(record ?? {}).sort(([a], [b]) => a.localeCompare(b));
  const flags = Object.entries(options.flags ?? {}).sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify({ env: sorted(options.env), define: sorted(options.define), ...(flags.length ? { flags } : {}) });
}

// One run of the test tool is one parent process; a changed source makes a new build as well.
function buildDir(options: AppBuildOptions): string {
  const stamp = Math.max(...SOURCES.map((source) => newestMtime(path.join(ROOT, source))));
  const hash = createHash("sha256").update(`${optionsKey(options)}|${process.ppid}|${stamp}`).digest("hex").slice(0, 16);
  return path.join(os.tmpdir(), BUILD_PREFIX + hash);
}

/** Whether the process that took the lock has ended without giving it back (it ended during its build). */
function lockOwnerGone(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(lock, LOCK_OWNER), "utf8"));
  } catch {
    // Taken a moment ago, its owner not written yet; or given back since.
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

/** Takes the build lock of the folder, or gives false once another process has completed the build. */
async function lockBuild(outDir: string): Promise<boolean> {
  const lock = outDir + LOCK_SUFFIX;
  for (;;) {
    if (existsSync(path.join(outDir, COMPLETE_MARKER))) return false;
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, LOCK_OWNER), String(process.pid));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    if (lockOwnerGone(lock)) rmSync(lock, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
}

/**
 * Builds the production application page for the options, unless this run has built it already; gives its folder.
 * While another test file builds the same options, waits for its build instead.
 */
export async function buildApp(options: AppBuildOptions = {}): Promise<string> {
  const outDir = buildDir(options);
  if (!(await lockBuild(outDir))) return outDir;
  const saved: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(options.env ?? {})) {
    saved[name] = process.env[name];
    process.env[name] = value;
  }
  try {
    // The lock may have been taken just after another process completed the build.
    if (existsSync(path.join(outDir, COMPLETE_MARKER))) return outDir;
    mkdirSync(outDir, { recursive: true });
    await build({
      configFile: CONFIG,
      root: ROOT,
      logLevel: "error",
      ...(options.define ? { define: options.define } : {}),
      ...(options.flags ? { plugins: [buildFlagsPlugin(options.flags)] } : {}),
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    writeFileSync(path.join(outDir, COMPLETE_MARKER), new Date().toISOString());
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(outDir + LOCK_SUFFIX, { recursive: true, force: true });
  }
  return outDir;
}

/** Removes the builds of earlier runs (left in the temp folder so that the files of one run share them). */
export function removeOldAppBuilds(keep: string): void {
  for (const entry of readdirSync(os.tmpdir())) {
    const dir = path.join(os.tmpdir(), entry);
    if (!entry.startsWith(BUILD_PREFIX) || dir === keep) continue;
    // Test files side by side clean up together: a folder may be gone between the listing and its look.
    const mtimeMs = statSync(dir, { throwIfNoEntry: false })?.mtimeMs;
    if (mtimeMs !== undefined && Date.now() - mtimeMs > 3_600_000) rmSync(dir, { recursive: true, force: true });
  }
}

/** The build for the options, served on 127.0.0.1 at a random port. */
export async function serveApp(options: AppBuildOptions = {}): Promise<ServedApp> {
  const outDir = await buildApp(options);
  removeOldAppBuilds(outDir);
  const server: PreviewServer = await preview({
    configFile: CONFIG,
    root: ROOT,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("serveApp: the preview server has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    outDir,
    close: () => server.close(),
  };
}

/** Opens a new page (in the browser, or in the given context) watched from its first request, at the path. */
export async function openAppPage(owner: Browser | BrowserContext, app: ServedApp, pagePath = "/"): Promise<AppPage> {
  const page = await owner.newPage();
  const errors: string[] = [];
  const missing: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(app.baseUrl + pagePath);
  return { page, errors, missing };
}
