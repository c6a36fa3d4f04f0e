// Catches the browser downloads that a Node test's code offers through a link: a minimal document whose
// links record their name and address when clicked. Undo with vi.unstubAllGlobals().
import { vi } from "vitest";

export interface CaughtDownload {
  fileName: string;
  href: string;
}

export function catchBrowserDownloads(): CaughtDownload[] {
  const downloads: CaughtDownload[] = [];
  const document = {
    createElement: (tag: string) => {
      if (tag !== "a") throw new Error(`catchBrowserDownloads: unexpected <${tag}>`);
      const link = {
        href: "",
        download: "",
        style: {} as Record<string, string>,
        click: () => downloads.push({ fileName: link.download, href: link.href }),
        remove: () => undefined,
      };
      return link;
    },
    body: { appendChild: () => undefined },
  };
  vi.stubGlobal("document", document);
  return downloads;
}
