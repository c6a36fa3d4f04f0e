// One Chromium and one Vite dev server per test file. Pages load project modules by their source path
// with `loadPageModules`; functions handed to page.evaluate then read them from `globalThis.__pageModules`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { findChromium, MISSING_CHROMIUM } from "../../scripts/chromium.mjs";

export interface Harness {
  page: Page;
  baseUrl: string;
  newPage(path?: string): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Build-time values for the dev server, such as "import.meta.env.VITE_…" keys with JSON text values. */
  define?: Record<string, string>;
}

/** Debian's Chromium, headless and without its background traffic. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
}

export async function openHarness(path = "/browser-tests/harness.html", options: HarnessOptions = {}): Promise<Harness> {
  // The dev server's bundles of the dependencies in a folder of its own: files running side by side each bundle
  // theirs, and one server's new bundle never replaces the files that another server's page is loading.
  const cacheDir = await mkdtemp(join(tmpdir(), "limnery-vite-dev-"));
  const server: ViteDevServer = await createServer({
    configFile: "vite.config.ts",
    cacheDir,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    ...(options.define ? { define: options.define } : {}),
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("openHarness: dev server has no port");
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await launchChromium();
  const pages: Page[] = [];
  const newPage = async (pagePath = path): Promise<Page> => {
    const page = await browser.newPage();
    page.on("pageerror", (err) => console.error("page error:", err));
    await page.goto(baseUrl + pagePath);
    pages.push(page);
    return page;
  };
  const page = await newPage();
  return {
    page,
    baseUrl,
    newPage,
    async close() {
      await browser.close();
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Imports project modules in the page and keeps them on a page global. Vitest rewrites import() inside
 * functions handed to page.evaluate, so the imports travel as a text expression instead.
 */
export async function loadPageModules(page: Page, modules: Record<string, string>): Promise<void> {
  const entries = Object.entries(modules);
  const imports = entries.map(([, path]) => `import(${JSON.stringify(path)})`).join(", ");
  const names = JSON.stringify(entries.map(([name]) => name));
  await page.evaluate(`Promise.all([${imports}]).then((loaded) => {
    const target = (globalThis.__pageModules ??= {});
    ${names}.forEach((name, i) => { target[name] = loaded[i]; });
  })`);
}
