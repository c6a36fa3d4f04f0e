// A worker thread's first module: Node runs only JavaScript here, so it loads the TypeScript bootstrap, and
// everything that imports, through the project's TypeScript loader.
import { tsImport } from "tsx/esm/api";

await tsImport("./workerThreadBootstrap.ts", import.meta.url);
