// Node tests read the shipped files where the web build serves them from: a root path such as
// "/metadata/groupDefinition.csv" is the file of that name under the repository's public/ folder.

import { readFile, realpath } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../public");

const SHIPPED_TEXTS = {
  notRootPath: (rootPath: string) => `shippedFilePath: "${rootPath}" is not a root path`,
  outsidePublic: (rootPath: string) => `shippedFilePath: "${rootPath}" leaves the shipped files`,
} as const;

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  return relative.length > 0 && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** The file under public/ that a root path names; paths that would leave public/ are refused. */
export function shippedFilePath(rootPath: string): string {
  if (!rootPath.startsWith("/") || rootPath.includes("\0") || rootPath.includes("\\")) {
    throw new Error(SHIPPED_TEXTS.notRootPath(rootPath));
  }
  const file = path.resolve(PUBLIC_DIR, "." + rootPath);
  if (!isInside(PUBLIC_DIR, file)) throw new Error(SHIPPED_TEXTS.outsidePublic(rootPath));
  return file;
}

// A link inside public/ must not lead the reader out of it either.
async function checkedRealPath(rootPath: string): Promise<string> {
  const file = await realpath(shippedFilePath(rootPath));
  if (!isInside(await realpath(PUBLIC_DIR), file)) throw new Error(SHIPPED_TEXTS.outsidePublic(rootPath));
  return file;
}

export async function readShippedBytes(rootPath: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(await checkedRealPath(rootPath)));
}

/** Also serves as the fetch of a shipped text that the start-up and the table loaders take. */
export async function readShippedText(rootPath: string): Promise<string> {
  return readFile(await checkedRealPath(rootPath), "utf8");
}
