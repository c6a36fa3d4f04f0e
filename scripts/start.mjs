// Builds the web app and serves it on 127.0.0.1.
import { build, preview } from "vite";
import { ensureContent } from "./content.mjs";

const port = Number(process.env.PORT ?? 4173);
// Must finish before the build; a failing generator throws here and nothing is served.
await ensureContent();
await build({ configFile: "vite.config.ts", logLevel: "warn" });
/**
 * With strictPort false a busy port moves to another, so the URL is read from the server.
 */
const server = await preview({ configFile: "vite.config.ts", preview: { host: "127.0.0.1", port, strictPort: false } });
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Limnery Studio is served at ${url}`);
