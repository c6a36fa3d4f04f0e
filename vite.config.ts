import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The shipped content (metadata tables, generated sample pack) lives in public/ and is served at "/".
export default defineConfig({
  plugins: [react()],
  publicDir: "public",
  build: { outDir: "dist", target: "es2022", sourcemap: true },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
