// One smoke test of both workers as Vite builds them: the application's build options with a test page as the
// input, served beside the shipped content. Headless Chromium runs the start-up's metadata step, a real design,
// its variations and a preload end to end.
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkerSmokeReport } from "./workerSmoke";
import { launchChromium } from "./support/browser";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SMOKE_PAGE = "/browser-tests/workerSmoke.html";
const DESIGN_SCRIPT = "LimneryStudioDesignWorker.js";
// Run before the served design worker's own code: a seeded platform source, so that its designs repeat. The
// worker draws every random number through Math.random, and reads none while its modules load.
const SEEDED_PLATFORM_RANDOM =
  "{ let s = 7; Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296); }\n";

/**
 * Filled step by step in `beforeAll`. A start that stops halfway leaves the later ones unset,
 * which is why the clean-up tests each of them.
 */
let outDir = "";
let server: PreviewServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), "limnery-workers-"));
  // The build has to be complete before the preview starts, since the preview serves this same
  // directory.
  await build({
    configFile: path.join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: { workerSmoke: path.join(ROOT, SMOKE_PAGE.slice(1)) } },
    },
  });
  // Port 0 lets the system pick a free port, so the test reads the real address from
  // `resolvedUrls`.
  server = await preview({
    configFile: path.join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  browser = await launchChromium();
});

// Closes in the reverse order of starting; the directory goes last because the server reads from
// it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe("the built workers", () => {
  it("ship beside the page under their fixed names, the portrait worker without the generators", async () => {
    // Only the top level of the output is listed, so any further script placed there fails the
    // comparison.
    const scripts = (await readdir(outDir)).filter((name) => name.endsWith(".js"));
    expect(scripts.sort()).toEqual([DESIGN_SCRIPT, "LimneryStudioWorker.js"]);
    const portraitWorker = await readFile(path.join(outDir, "LimneryStudioWorker.js"), "utf8");
    // Text inside string literals survives minification, which makes the greetings usable as marks
    // of what was bundled.
    expect(portraitWorker).toContain("Hello, this is PortraitWorker!");
    expect(portraitWorker).not.toContain("Hello, this is DesignWorker!");
    expect(portraitWorker).not.toContain("ThingAssembler");
    expect(portraitWorker).not.toContain("calcInitialAttempts");
    const designWorker = await readFile(path.join(outDir, DESIGN_SCRIPT), "utf8");
    // Shows that the name does survive in a bundle holding the generators, so its absence from the
    // portrait worker means something.
    expect(designWorker).toContain("calcInitialAttempts: unable to generate portrait after 20 tries");
  });

  it("design, explore and preload for the page end to end", async () => {
    const page = await browser!.newPage();
    // Registered before `goto`, because the workers are fetched once the page runs. The real
    // script is fetched and the seeding put in front, in a block of its own so that `s` cannot
    // clash with the worker's names. The first draw is (7 * 1664525 + 1013904223) / 4294967296,
    // about 0.2388; `>>> 0` keeps the state unsigned and so each draw at least 0 and below 1.
    await page.route(`**/${DESIGN_SCRIPT}`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: SEEDED_PLATFORM_RANDOM + (await response.text()) });
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      // The slash at the end of the served address is cut, since `SMOKE_PAGE` starts with one.
      await page.goto(server!.resolvedUrls!.local[0].replace(/\/$/, "") + SMOKE_PAGE);
      await page.waitForFunction(() => "runWorkerSmoke" in globalThis);
      // The string is evaluated in the page and its promise awaited, so an error thrown there
      // fails the test here.
      const report = (await page.evaluate("runWorkerSmoke()")) as WorkerSmokeReport;
      // Should the variations fail, their error message stands against 36 in the test output.
      expect(report).toMatchObject({ initialized: true, designedRole: "Bard", designRulesPass: true, variations: 36 });
      // Without this check, zero references and zero images would satisfy the next line.
      expect(report.references).toBeGreaterThan(0);
      expect(report.webpImages).toBe(report.references);
      // Other worker lines may be present, and the order is free.
      expect(report.workerLines).toEqual(
        expect.arrayContaining([
          "INFO: Worker:metadata: INFO: Hello, this is DesignWorker!",
          "INFO: Worker:metadata: INFO: designWorkerMetadataExecute DONE",
          "INFO: Worker:preload: INFO: Hello, this is PortraitWorker!",
        ]),
      );
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
