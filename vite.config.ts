import { defineConfig, type Connect, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

// The two background workers ship beside the page under fixed script names, keyed by their entry modules.
const WORKER_SCRIPTS: Readonly<Record<string, string>> = {
  designWorkerScript: "LimneryStudioDesignWorker.js",
  portraitWorkerScript: "LimneryStudioWorker.js",
};

// Asset group files are named "<group>+<size>.assetGroup" and requested with the "+" encoded as %2B, which the
// static file serving of the dev and preview servers does not decode; a web host does.
const decodeAssetGroupPlus: Connect.NextHandleFunction = (req, _res, next) => {
  if (req.url && /^\/content(-hd)?\//.test(req.url)) req.url = req.url.replace(/%2B/gi, "+");
  next();
};

function assetGroupNames(): Plugin {
  return {
    name: "limnery-asset-group-names",
    configureServer: (server) => void server.middlewares.use(decodeAssetGroupPlus),
    configurePreviewServer: (server) => void server.middlewares.use(decodeAssetGroupPlus),
  };
}

// The shipped content (metadata tables, generated sample pack) lives in public/ and is served at "/".
export default defineConfig({
  plugins: [react(), assetGroupNames()],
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
