import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The two background workers ship beside the page under fixed script names, keyed by their entry modules.
const WORKER_SCRIPTS: Readonly<Record<string, string>> = {
  designWorkerScript: "LimneryStudioDesignWorker.js",
  portraitWorkerScript: "LimneryStudioWorker.js",
};

// The shipped content (metadata tables, generated sample pack) lives in public/ and is served at "/".
export default defineConfig({
  plugins: [react()],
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
