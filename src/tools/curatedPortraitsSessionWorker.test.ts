// The curated-portraits tool's spins over the real design worker client and dispatcher joined in this thread,
// seeded, on the sample pack, with the store on s3rver: nine bodies, then sixteen designs dressed on the
// clicked body, one of which is kept.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesignWorkerActive } from "../content/designWorkerFlag";
import { resetMemoisedRecordLists } from "../content/metadataClients";
import { clearAllMetadataStores } from "../content/metadataStores";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { ArmorLooks, ARMOR_LOOKS_FILE } from "../generation/armorLooks";
import { FACIAL_HAIR_LOOKS_FILE, resetFacialHairLooksForTests } from "../generation/facialHairLooks";
import { OUTFIT_LOOKS_FILE, resetOutfitLooksForTests } from "../generation/outfitLooks";
import { readMetadata, recordCollectionMapToJson } from "../model/records/contentInventory";
import { GROUP_DEFINITION_PATH, resetGroupDefinitionsForTests } from "../model/records/groupDefinitions";
import { unwireAllServices } from "../model/lateBound";
import type { Requirements } from "../model/portrait/requirements";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { FakeWorker } from "../test-support/fakeWorkerPair";
import { quietLogger } from "../test-support/logLines";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { readShippedText } from "../test-support/shippedFiles";
import { DesignWorker, installShippedTextReaderForTests } from "../workers/designWorker";
import { designWorkerInit, designWorkerMetadataJSON, resetDesignWorkerClientForTests } from "../workers/designWorkerClient";
import { CuratedPortraits } from "./curatedPortraits";
import { CuratedPortraitsSession, WORKER_CURATION_DESIGNER } from "./curatedPortraitsSession";
import { CuratedPortraitStats } from "./curationGoals";

const SHIPPED_TABLES = [FACIAL_HAIR_LOOKS_FILE.path, ARMOR_LOOKS_FILE.path, OUTFIT_LOOKS_FILE.path, GROUP_DEFINITION_PATH];
const shipped = new Map<string, string>();
let metadataJSON = "";
const rig = useObjectStoreRig();
let bucket = "";
let reqs: Requirements;

beforeAll(async () => {
  for (const path of SHIPPED_TABLES) shipped.set(path, await readShippedText(path));
  metadataJSON = recordCollectionMapToJson(await readMetadata(await readShippedText("/metadata/inventory.json")));
});

beforeEach(async () => {
  quietLogger();
  useSeededRandom(33);
  installShippedTextReaderForTests(async (path) => {
    const text = shipped.get(path);
    if (text === undefined) throw new Error(`Not Found: ${path}`);
    return text;
  });
  const worker = new FakeWorker();
  designWorkerInit(() => worker);
  DesignWorker(worker.scope);
  await designWorkerMetadataJSON(metadataJSON);
  bucket = `curated-${randomUUID()}`;
  await rig.store.createBucket(bucket);
  setCloudEnvironmentForTests({ curatedBucket: bucket });
  CuratedPortraits.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  setCloudEnvironmentForTests();
  resetDesignWorkerClientForTests();
  resetRandomSource();
  installShippedTextReaderForTests();
  setDesignWorkerActive(false);
  ArmorLooks.resetForTests();
  resetFacialHairLooksForTests();
  resetOutfitLooksForTests();
  resetGroupDefinitionsForTests();
  resetMemoisedRecordLists();
  clearAllMetadataStores();
  unwireAllServices();
});

afterAll(() => shipped.clear());

async function settled(session: CuratedPortraitsSession): Promise<void> {
  await vi.waitFor(() => expect(session.state.calculating).toBe(false), { timeout: 60_000, interval: 20 });
}

describe("the tool with the design worker", () => {
  it("spins nine steered bodies, dresses the clicked one in sixteen designs, and keeps the one clicked", async () => {
    reqs = { gender: "Female", group: "Human", subgroup: "White", role: "Bard" };
    let keys: ((code: number) => void) | undefined;
    const session = new CuratedPortraitsSession({
      getReqs: () => reqs,
      designer: WORKER_CURATION_DESIGNER,
      changed: () => {},
      writeClipboard: async () => {},
      playErrorSound: () => {},
      listenToKeys: (handler) => {
        keys = handler;
        return () => (keys = undefined);
      },
      services: {} as never,
      loadLooks: async () => {},
    });
    await session.open();
    expect(session.state.error).toBeUndefined();
    expect(keys).toBeDefined();
    await session.changeCombo();
    await settled(session);
    const bodies = session.state.candidates!;
    expect(bodies).toHaveLength(9);
    for (const body of bodies) {
      expect(body.requirements).toMatchObject({ gender: "Female", group: "Human", subgroup: "White", role: "Bard", age: "Mature" });
      expect(CuratedPortraitStats.isPlump(body)).toBe(false);
      expect(body.getThingWithType("hairStyle")).toBeUndefined();
    }

    session.clickCandidate(bodies[0]);
    await settled(session);
    const dressed = session.state.candidates!;
    expect(dressed).toHaveLength(16);
    expect(dressed.every((design) => design.favId === bodies[0].favId && design.getThingWithType("hairStyle"))).toBe(true);

    session.clickCandidate(dressed[3]);
    expect(session.state.currPortrait).toBe(dressed[3]);
    await vi.waitFor(() => expect(session.state.kept).toHaveLength(1), { timeout: 10_000 });
    const stored = await rig.store.readObject(bucket, "Female-Human-White-Bard/portraits.json");
    expect((JSON.parse(new TextDecoder().decode(stored!.body)) as { favId: string }[]).map((r) => r.favId)).toEqual([bodies[0].favId]);
    session.close();
    expect(keys).toBeUndefined();
  });
});
