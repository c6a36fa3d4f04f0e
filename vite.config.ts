import { defineConfig, type Connect, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

// The two background workers ship beside the page under fixed script names, keyed by their entry modules.
const WORKER_SCRIPTS: Readonly<Record<string, string>> = {
  designWorkerScript: "LimneryStudioDesignWorker.js",
  portraitWorkerScript: "LimneryStudioWorker.js",
};

// Packed asset groups are asked for with the "+" of their file names encoded as %2B. Web servers and the
// phones' web views decode it; Vite's own file serving does not, so the dev and preview servers do it here.
function servePackedAssetGroupNames(): Plugin {
  const decodePlus: Connect.NextHandleFunction = (req, _res, next) => {
    if (req.url && /^\/content(-hd)?\//.test(req.url)) req.url = req.url.replace(/%2B/gi, "+");
    next();
  };
  return {
    name: "serve-packed-asset-group-names",
    configureServer: (server) => void server.middlewares.use(decodePlus),
    configurePreviewServer: (server) => void server.middlewares.use(decodePlus),
  };
}

// The shipped content (metadata tables, generated sample pack) lives in public/ and is served at "/".
export default defineConfig({
  plugins: [react(), servePackedAssetGroupNames()],
  publicDir: "public",
  build: { outDir: "dist", target: "es2022", sourcemap: true },
  worker: {
    format: "es",
    rolldownOptions: {
      output: {
        entryFileNames: (chunk) => WORKER_SCRIPTS[chunk.name] ?? "assets/[name]-[hash].js",
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
