// Collects every file of a generation in memory, then writes them in path order: the served tree, the
// fixtures and the manifest that lists them all. Text goes out as UTF-8 without BOM, line feeds only.

import { createHash } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { PackFileSink, PackRoot } from "./imageApi";

const CR = "\r";

export interface PackFile {
  root: PackRoot;
  path: string;
  bytes: Uint8Array;
}

export class PackFiles implements PackFileSink {
  private readonly files = new Map<string, PackFile>();

  write(root: PackRoot, path: string, bytes: Uint8Array): void {
    if (path.startsWith("/") || path.includes("\\") || path.split("/").includes("..")) {
      throw new Error(`PackFiles.write: bad path "${path}"`);
    }
    const key = `${root}/${path}`;
    if (this.files.has(key)) throw new Error(`PackFiles.write: ${key} is written twice`);
    this.files.set(key, { root, path, bytes });
  }

  /** Text files must be LF-only; the CRLF fixture says so by allowing it. */
  writeText(root: PackRoot, path: string, text: string, allowCr = false): void {
    if (!allowCr && text.includes(CR)) throw new Error(`PackFiles.writeText: ${path} holds a carriage return`);
    if (text.charCodeAt(0) === 0xfeff) throw new Error(`PackFiles.writeText: ${path} starts with a BOM`);
    this.write(root, path, new TextEncoder().encode(text));
  }

  /** Sorted by root, then path (code units), so nothing depends on the order of writing. */
  all(): PackFile[] {
    return [...this.files.values()].sort((a, b) => {
      const ka = `${a.root}/${a.path}`;
      const kb = `${b.root}/${b.path}`;
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  }
}

export interface PackLayout {
  /** Where each root goes on disk. */
  dirs: Record<PackRoot, string>;
  manifestPath: string;
}

export interface ManifestEntry {
  path: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  generator: { seed: number; profile: string; sizes: string[] };
  sharp: { version: string; libvips: string };
  files: ManifestEntry[];
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function manifestOf(files: readonly PackFile[], generator: Manifest["generator"], sharp: Manifest["sharp"]): Manifest {
  return {
    generator,
    sharp,
    files: files.map((f) => ({ path: `${f.root}/${f.path}`, bytes: f.bytes.byteLength, sha256: sha256(f.bytes) })),
  };
}

export function manifestText(manifest: Manifest): string {
  const files = manifest.files.map((f) => `  ${JSON.stringify(f)}`).join(",\n");
  return `{\n"generator": ${JSON.stringify(manifest.generator)},\n"sharp": ${JSON.stringify(manifest.sharp)},\n"files": [\n${files}\n]\n}\n`;
}

/** Removes what an earlier run wrote below each root, keeping everything else (the hand-written tables). */
export function clearGenerated(layout: PackLayout, generatedPaths: Readonly<Record<PackRoot, readonly string[]>>): void {
  for (const root of Object.keys(generatedPaths) as PackRoot[]) {
    for (const path of generatedPaths[root]) rmSync(join(layout.dirs[root], path), { recursive: true, force: true });
  }
}

export function writeAll(files: readonly PackFile[], layout: PackLayout, manifest: Manifest): void {
  for (const file of files) {
    const target = join(layout.dirs[file.root], file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
  }
  mkdirSync(dirname(layout.manifestPath), { recursive: true });
  writeFileSync(layout.manifestPath, manifestText(manifest));
}
