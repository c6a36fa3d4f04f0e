/*
 * Signs the page in to Google Drive in Chromium against a fake Google server, then stores one
 * favourite and reads it back. The build replaces the three Google base addresses with the fake
 * server's, so that server has to be running before the harness opens. Signing in navigates the
 * page away and back, which discards whatever was loaded into it; startRun is therefore needed
 * once before the redirect and again after it. In between, the page's databases are dumped as text
 * and searched for the secrets the server issued, and the console lines gathered across both runs
 * are searched at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeGoogleServer, type FakeGoogleServer } from "../src/test-support/fakeGoogleServer";
import { GOOGLE_SERVICE_ENVIRONMENT_KEYS } from "../src/storage/googleServiceConfig";
import { loadPageModules, openHarness, type Harness } from "./support/browser";

const PAGE_MODULES = {
  cloud: "/src/storage/cloudConnection.ts",
  oauth: "/src/storage/googleOAuth.ts",
  storage: "/src/storage/googleDriveFavoritesStorage.ts",
  plugin: "/src/platform/favoritesPlugin.ts",
  bridge: "/src/platform/deviceBridge.ts",
  files: "/src/platform/browserFileSystem.ts",
};

/**
 * The keys must match those of PAGE_MODULES. The evaluated functions reach the modules through a
 * cast of globalThis, so the compiler does not notice a mismatch.
 */
interface PageModules {
  cloud: typeof import("../src/storage/cloudConnection");
  oauth: typeof import("../src/storage/googleOAuth");
  storage: typeof import("../src/storage/googleDriveFavoritesStorage");
  plugin: typeof import("../src/platform/favoritesPlugin");
  bridge: typeof import("../src/platform/deviceBridge");
  files: typeof import("../src/platform/browserFileSystem");
}

/** The application's start-up opens the favourites store, whose cloud state gets the plug-in over the Drive storage. */
async function startRun(page: Page): Promise<void> {
  // Being in the DOM is enough here; the element need not be visible.
  await page.locator("#Enduser").waitFor({ state: "attached", timeout: 60_000 });
  await loadPageModules(page, PAGE_MODULES);
}

/** Every record of every store of the page's databases, as text (bytes as Latin-1), to look for secrets in. */
async function databaseText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so reading it
        // triggers no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          ["getAllKeys", "getAll"].map(
            (method) =>
              new Promise<unknown[]>((resolve) => {
                const store = db.transaction(storeName).objectStore(storeName) as unknown as Record<string, () => IDBRequest>;
                const request = store[method]();
                request.onsuccess = () => resolve(request.result as unknown[]);
              }),
          ),
        );
        texts.push(`${name}/${storeName}: ${JSON.stringify(keys)}`);
        for (const value of values) {
          // JSON.stringify turns an ArrayBuffer into "{}", which would hide its content. Decoded
          // one character per byte, ASCII text inside the bytes stays searchable.
          const data = (value as { data?: ArrayBuffer } | null)?.data;
          if (data instanceof ArrayBuffer) texts.push(new TextDecoder("latin1").decode(new Uint8Array(data)));
          texts.push(typeof value === "string" ? value : JSON.stringify(value));
        }
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return texts.join("\n");
  });
}

describe("Google Drive connection in Chromium", () => {
  let server: FakeGoogleServer;
  let harness: Harness;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    server = await fakeGoogleServer.start();
    const define: Record<string, string> = {};
    for (const key of [
      GOOGLE_SERVICE_ENVIRONMENT_KEYS.authorizationBaseUrl,
      GOOGLE_SERVICE_ENVIRONMENT_KEYS.tokenBaseUrl,
      GOOGLE_SERVICE_ENVIRONMENT_KEYS.driveBaseUrl,
    ]) {
      // define inserts its value as source code, so the address must bring its own quotes.
      define[`import.meta.env.${key}`] = JSON.stringify(server.baseUrl);
    }
    harness = await openHarness("/", { define });
    harness.page.on("console", (message) => consoleLines.push(message.text()));
  });
  afterAll(async () => {
    await harness?.close();
    await server?.close();
  });

  it("authorizes through the consent and redirect pages, and the next run round-trips a favourite", async () => {
    const page = harness.page;
    await startRun(page);
    await page.evaluate(() => {
      const { cloud } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      // The page leaves while this runs; nothing waits for it here.
      void cloud.favCloudConnect();
    });
    // The code parameter shows that consent was given; the waits then follow the redirect page's
    // message and its return to the application.
    await page.waitForURL((url) => url.pathname === "/oauth-redirect.html" && url.searchParams.has("code"));
    await page.getByText("Successfully authorized for Google Drive").waitFor();
    await page.waitForURL(harness.baseUrl + "/");

    const stored = await databaseText(page);
    // Without this check an empty dump would pass the search for secrets that follows.
    expect(stored).toContain('"googleOauthTokens"');
    expect(server.issuedSecrets().filter((value) => stored.includes(value))).toEqual([]);

    await startRun(page);
    const roundTrip = await page.evaluate(async () => {
      const { cloud, oauth } = (globalThis as unknown as { __pageModules: PageModules }).__pageModules;
      // Read before connecting again: the reload cleared the page's memory, so true can only come
      // from what the first run left behind.
      const authorized = oauth.getGoogleOAuth().isAuthorized();
      await cloud.favCloudConnect();
      const storage = (cloud.getCloudFavorites() as NonNullable<ReturnType<typeof cloud.getCloudFavorites>>).storage;
      const { folder } = await storage.createFolder({ name: "Uncategorized" });
      // In UTF-8 "Æ" takes two bytes and "龍" three, so this text is three bytes longer than its
      // character count, and a wrong decoding shows up in the comparison.
      const data = JSON.stringify({ version: 12, name: "Ælfwine 龍" });
      await storage.createFavorite({ name: "0000001700000000+4f1c", data, parent: folder });
      const { entries } = await storage.readFolder({ folder });
      const read = (await storage.readFavorite({ favorite: entries[0] })).data;
      return { authorized, names: entries.map((entry) => entry.name), read, data };
    });
    expect(roundTrip.authorized).toBe(true);
    expect(roundTrip.names).toEqual(["0000001700000000+4f1c"]);
    expect(roundTrip.read).toBe(roundTrip.data);
    const upload = server.requests.find((request) => request.path === "/upload/drive/v3/files");
    expect(upload?.headers["content-type"]).toMatch(/^multipart\/related; boundary=-{24}/);
    // The length header counts bytes, hence byteLength and not the string's length.
    expect(Number(upload?.headers["content-length"])).toBe(Buffer.byteLength(upload?.body ?? "", "utf8"));

    expect(server.issuedSecrets().filter((value) => consoleLines.some((line) => line.includes(value)))).toEqual([]);
  });
});
