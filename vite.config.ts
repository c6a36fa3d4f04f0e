import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// The shipped content (metadata tables, generated sample pack) lives in public/ and is served at "/".
export default defineConfig({
  plugins: [react()],
  publicDir: "public",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    // The OAuth redirect page is a page of its own beside the application page.
    rolldownOptions: { input: { main: page("index.html"), oauthRedirect: page("oauth-redirect.html") } },
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
