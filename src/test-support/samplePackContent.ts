// Loads the sample content pack into this thread's stores through the application's own start-up steps, from
// whatever serves its files: the repository's public/ folder in Node, the dev server in a browser page. Nothing
// here needs Node, so browser tests load it too.
import { initClients, loadAssets } from "../app/startup/loadAssets";
import { ArmorLooks } from "../generation/armorLooks";
import { wireGeneration } from "../generation/wireGeneration";
import { initGroupDefinition } from "../model/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { wireRules } from "../rules/wireRules";

export interface SamplePackOptions {
  /** Load the armour looks, as the design worker does (the user-interface thread never loads them). */
  armorLooks?: boolean;
}

export type FetchShippedText = (rootPath: string) => Promise<string>;

export async function loadSamplePackFrom(fetchText: FetchShippedText, options: SamplePackOptions = {}): Promise<void> {
  unwireAllServices();
  wireRules();
  wireGeneration();
  initClients(new FakeBrowserFileSystem());
  await loadAssets({
    fetchText,
    sendToDesignWorker: async () => {},
    showStatus: () => {},
    renderEngineVersion: "sample pack",
  });
  await initGroupDefinition(fetchText);
  if (options.armorLooks) await ArmorLooks.init(fetchText);
}

/** In a browser page: the pack as the dev server serves it, as start-up reads it. */
export function fetchSiteText(rootPath: string): Promise<string> {
  return fetch(rootPath).then((response) => {
    if (!response.ok) throw new Error(`fetchSiteText(${rootPath}): ${response.status} ${response.statusText}`);
    return response.text();
  });
}
