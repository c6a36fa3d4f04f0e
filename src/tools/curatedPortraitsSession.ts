// The working state and operations of the curated-portraits tool, without a page: spins of candidate designs
// through the design worker (bodies first, then complete portraits dressed on a chosen body), each steered
// towards the combination's goals; respins of parts and colours on this thread; keeping, deleting and approving
// in the curated store. The view shows this state and forwards clicks and keys; the host gives it the main
// screen's requirements, the design worker, the clipboard and the error sound.

import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { MAX_VARIATIONS } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { d100 } from "../foundation/random";
import { ArmorLooks } from "../generation/armorLooks";
import { ChoiceMode } from "../generation/choicesBase";
import { exploreReplacePalette } from "../generation/colorExploration";
import { exploreChoices } from "../generation/exploreChoices";
import { facialHairLooksInit } from "../generation/facialHairLooks";
import type { Portrait } from "../model/portrait/portrait";
import { flipThing } from "../model/portrait/portraitThing";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { Requirements } from "../model/portrait/requirements";
import { isAnyBody, isAnyHair } from "../model/vocabularies/thingTypes";
import { addHand } from "../rules/hands";
import { allRulesCheck } from "../rules/ruleRunner";
import { newFavoriteId } from "../storage/favoriteId";
import { designWorkerGetFinished, designWorkerInitial, type DesignInitialRequest } from "../workers/designWorkerClient";
import { CuratedPortraits, type IndexEntry, type PublishServices } from "./curatedPortraits";
import { CuratedPortraitGoals, CuratedPortraitStats, curationAdjustSubgroups, holdsGear, type Steering } from "./curationGoals";

export const TOOL_TEXTS = {
  changeCombo: (key: string, count: number, approved: boolean) =>
    `changeCombo ${key}: read ${count} portraits from S3; approved=${approved}`,
  spinBody: "spinBody",
  noPortraitStuff: "spinStuff: no portrait yet",
  badBody: "requestInitialDesign: cannot spin; current portrait has problems. Try redoing the head. Error = ",
  designerError: "CuratedPortraitsTool.pollForDesign: designer ERROR = ",
  expectedOne: (count: number) => `CuratedPortraitsTool.pollForDesign: expected 1, got ${count}`,
  spinEnded: "CuratedPortraitsTool.pollForDesign: spin ended: ",
  notPlump: (plump: boolean, head: string | undefined, target: boolean) =>
    `considerPortrait: portrait ${plump ? "plump" : ""} head "${head}" doesn't match targetPlump=${target}`,
  clearCandidates: "CuratedPortraitsTool.clearCandidates",
  respinThings: "CuratedPortraitsTool.respinThings... ",
  noPortraitThings: "respinThings: no portrait yet",
  noPortraitColors: "respinColors: no portrait yet",
  missingFavId: "CuratedPortraitsTool.keep: missing portrait fav#, so added: ",
  kept: "CuratedPortraitsTool.keep; DONE Keeping portrait fav#",
  keepsCancelled: (count: number) => `CuratedPortraitsTool.changeCombo: ${count} pending keeps of the previous combination cancelled`,
  deleteFavId: "Delete favId ",
  noFavId: "delete: no favId",
  noEntry: "clickApproved: no entry",
  noPortraitCopy: "No portrait selected to copy from",
  copyHeader: "From Curated Portraits Tool:",
  validate: "CuratedPortraitTool: validate",
  error: "CuratedPortraitsTool ERROR: ",
  unknownKey: "unknown keyDown: ",
} as const;

const POLL_MSEC = 10;
const KEEP_AFTER_CLICK_MSEC = 500;
const MAX_DESIGN_ATTEMPTS = 100;
const BODY_CANDIDATES = 9;
const COMPLETE_CANDIDATES = 16;
const MIRROR_PERCENT = 25;

/** How the session asks for designs: the design worker's client, or a stand-in. */
export interface CurationDesigner {
  requestInitial(request: DesignInitialRequest): void;
  takeFinished(): Portrait[] | BmError | undefined;
}

export const WORKER_CURATION_DESIGNER: CurationDesigner = {
  requestInitial: (request) => void designWorkerInitial(request),
  takeFinished: designWorkerGetFinished,
};

export interface CurationHost {
  /** The main screen's requirements record (`Enduser.reqs`), changed in place by steering. */
  getReqs(): Requirements;
  designer: CurationDesigner;
  /** Draw again. */
  changed(): void;
  writeClipboard(text: string): Promise<void>;
  playErrorSound(): void;
  /** Installs the whole window's key handler; gives its removal. */
  listenToKeys(handler: (keyCode: number) => void): () => void;
  /** The application service context's part that image export needs. */
  services: Omit<PublishServices, "setErrorMsg">;
  /** Loads the looks the respins need on this thread. */
  loadLooks?: () => Promise<void>;
}

interface CurationState {
  kept: Portrait[];
  candidates?: Portrait[];
  currPortrait?: Portrait;
  goals?: CuratedPortraitGoals;
  steering?: Steering;
  calculating: boolean;
  approved: boolean;
  showTable: boolean;
  error?: string;
  designAttempt: number;
}

export type ColorRespin = "hair" | "outfit" | "skin" | "all";

async function loadLooksHere(): Promise<void> {
  await ArmorLooks.init();
  await facialHairLooksInit();
}

/** The text of a failure shown in the error line: its user text whole, else its message. */
function shownErrorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (isBmError(error) && error.userErr) return error.userErr;
  if (error instanceof Error) return error.message;
  return errorToString(error);
}

/** The thing keys of a kept portrait that its re-dressed body keeps: the body, without hands and hair but eyebrows. */
function keepsForBody(thingKey: string): boolean {
  if (!isAnyBody(thingKey) || thingKey === "hand") return false;
  return !isAnyHair(thingKey) || thingKey === "eyebrows";
}

/** The body of a portrait, in a deep copy with the same identifier. */
export function strippedBody(portrait: Portrait): Portrait {
  const body = portrait.deepCopy();
  for (const thing of [...body.getThings()]) {
    if (!keepsForBody(thing.getThingKey()) && body.getThings().includes(thing)) body.removePortraitThing(thing);
  }
  return body;
}

/**
 * Moves the held gear to the other side, in place: the one held item to the left hand with a new hand around
 * it (the hand of the item's old side goes), and the low item flipped. Only a portrait with exactly one held
 * item is mirrored: two held items cannot both go to the left.
 */
export function mirrorGear(portrait: Portrait): boolean {
  const things = [...portrait.getThings()];
  const held = things.filter((thing) => thing.getThingKey() === "itemHand");
  if (held.length !== 1) return false;
  const [item] = held;
  const oldHand = things.find((thing) => thing.getThingKey() === "hand" && thing.slot === item.slot);
  item.slot = "leftHand";
  if (oldHand) portrait.removePortraitThing(oldHand);
  addHand(portrait, "leftHand", item, true);
  for (const thing of things) if (thing.getThingKey() === "itemLow") flipThing(thing);
  return true;
}

/** The description the clipboard gets: the things by key, then the portrait record. */
export function portraitInfoText(portrait: Portrait): string {
  const things = [...portrait.getThings()].sort((a, b) => (a.getThingKey() < b.getThingKey() ? -1 : a.getThingKey() > b.getThingKey() ? 1 : 0));
  const lines = things.map((thing) => `${thing.getThingKey()}: ${thing.getName()}`);
  return `${TOOL_TEXTS.copyHeader}\n\n${lines.join("\n")}\n\n${JSON.stringify(serializePortrait(portrait))}`;
}

export class CuratedPortraitsSession {
  state: CurationState = { kept: [], calculating: false, approved: false, showTable: false, designAttempt: 0 };
  bodyOnlyCandidates = false;
  bodyOnlyPortrait: Portrait | undefined;
  closed = false;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  // Each click on a complete candidate keeps it a moment later; a second click does not cancel the first.
  private readonly keepTimers = new Set<ReturnType<typeof setTimeout>>();
  private stopKeys: (() => void) | undefined;
  private storeTurn: Promise<unknown> = Promise.resolve();
  // The combination whose stored list `kept` holds; none until a read of the current one has succeeded.
  private keptFor: string | undefined;

  constructor(private readonly host: CurationHost) {}

  private set(changes: Partial<CurationState>): void {
    this.state = { ...this.state, ...changes };
    this.host.changed();
  }

  // ---- Opening and closing ----

  async open(): Promise<void> {
    try {
      await CuratedPortraits.init();
      await this.afterStoreOpened();
    } catch (err) {
      this.showError(err);
    }
  }

  /** The steps after the store's client: the keyboard, then the looks. */
  async afterStoreOpened(): Promise<void> {
    if (this.closed) return;
    this.stopKeys = this.host.listenToKeys((code) => this.keyDown(code));
    await (this.host.loadLooks ?? loadLooksHere)();
  }

  close(): void {
    this.stopKeys?.();
    this.stopKeys = undefined;
    clearTimeout(this.pollTimer);
    this.cancelPendingKeeps();
    this.closed = true;
    this.state = { ...this.state, calculating: false };
  }

  // ---- The combination ----

  openTable(): void {
    this.set({ showTable: true });
  }

  async closeTable(): Promise<void> {
    this.set({ showTable: false });
    await this.changeCombo();
  }

  async changeCombo(): Promise<void> {
    // A keep clicked for the previous combination would land in this one.
    const cancelled = this.cancelPendingKeeps();
    if (cancelled > 0) logger.debug(TOOL_TEXTS.keepsCancelled(cancelled));
    try {
      const reqs = this.host.getReqs();
      curationAdjustSubgroups(reqs);
      const key = CuratedPortraits.reqsToKey(reqs);
      // Never another combination's list under this one, also when the reads below fail.
      if (this.keptFor !== key) this.showKept(undefined, []);
      const { kept, approved } = await this.inTurn(async () => {
        const index = await CuratedPortraits.readIndex();
        const read = await this.readKept(key);
        return { kept: read, approved: index.find((entry) => entry.key === key)?.approved ?? false };
      });
      logger.debug(TOOL_TEXTS.changeCombo(key, kept.length, approved));
      this.set({ currPortrait: undefined, goals: new CuratedPortraitGoals(reqs), approved });
      this.spinBody();
    } catch (err) {
      this.showError(err);
    }
  }

  /** The combination's stored list, read and shown as its kept list; a failed read leaves none read. */
  private async readKept(key: string): Promise<Portrait[]> {
    this.keptFor = undefined;
    const kept = await CuratedPortraits.readPortraitJSONs(key);
    this.showKept(key, kept);
    return kept;
  }

  /** The kept list of the combination, read first unless it is the one read last. */
  private keptOf(key: string): Promise<Portrait[]> | Portrait[] {
    return this.keptFor === key ? this.state.kept : this.readKept(key);
  }

  private showKept(key: string | undefined, kept: Portrait[]): void {
    this.keptFor = key;
    this.set({ kept });
  }

  private cancelPendingKeeps(): number {
    const count = this.keepTimers.size;
    for (const timer of this.keepTimers) clearTimeout(timer);
    this.keepTimers.clear();
    return count;
  }

  steer(record: Steering): void {
    const reqs = this.host.getReqs();
    if (record.age) reqs.age = record.age;
    else delete reqs.age;
    if (record.gear) delete reqs.gear;
    else reqs.gear = null;
    this.set({ steering: record });
  }

  // ---- Spins ----

  candidatesNeeded(): number {
    return this.bodyOnlyCandidates ? BODY_CANDIDATES : COMPLETE_CANDIDATES;
  }

  spinBody(): void {
    logger.debug(TOOL_TEXTS.spinBody);
    this.bodyOnlyCandidates = true;
    this.bodyOnlyPortrait = undefined;
    const goals = new CuratedPortraitGoals(this.host.getReqs());
    this.set({ goals });
    const kept = this.state.kept;
    this.steer(goals.steer(new CuratedPortraitStats(kept), kept.length));
    this.spin();
  }

  spinStuff(): void {
    if (!this.state.currPortrait) {
      this.showError(new BmError(TOOL_TEXTS.noPortraitStuff));
      return;
    }
    this.bodyOnlyCandidates = false;
    this.spin();
  }

  spin(): void {
    clearTimeout(this.pollTimer);
    this.set({ calculating: true, designAttempt: 0 });
    this.clearCandidates();
    try {
      this.requestInitialDesign();
    } catch (err) {
      this.set({ calculating: false });
      this.showError(err);
    }
  }

  requestInitialDesign(): void {
    const body = this.bodyOnlyCandidates ? undefined : this.bodyOnlyPortrait;
    if (body) {
      const check = allRulesCheck(body, true, false);
      if (!check.pass) throw new BmError(TOOL_TEXTS.badBody + check.reason);
      if (this.state.steering?.gear) delete body.requirements.gear;
      else body.requirements.gear = null;
    }
    this.host.designer.requestInitial({ reqs: this.host.getReqs(), bodyOnly: this.bodyOnlyCandidates, bodyOnlyPortrait: body });
    this.schedulePoll(() => this.pollForDesign());
  }

  private schedulePoll(step: () => void): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(step, POLL_MSEC);
  }

  private spinGoesOn(): boolean {
    const { candidates, calculating, designAttempt } = this.state;
    return (candidates?.length ?? 0) < this.candidatesNeeded() && calculating && !this.closed && designAttempt < MAX_DESIGN_ATTEMPTS;
  }

  pollForDesign(): void {
    if (this.closed) return;
    try {
      const result = this.host.designer.takeFinished();
      if (isBmError(result)) {
        logger.error(TOOL_TEXTS.designerError + errorToString(result), result);
        this.set({ calculating: false });
        return;
      }
      if (!result) {
        if (this.spinGoesOn()) this.schedulePoll(() => this.pollForDesign());
        else this.set({ calculating: false });
        return;
      }
      if (result.length !== 1) throw new BmError(TOOL_TEXTS.expectedOne(result.length));
      const [portrait] = result;
      if (this.considerPortrait(portrait)) {
        portrait.favId ??= newFavoriteId();
        this.set({ candidates: [...(this.state.candidates ?? []), portrait] });
      } else {
        this.set({ designAttempt: this.state.designAttempt + 1 });
      }
      if (this.spinGoesOn()) this.schedulePoll(() => this.nextDesign());
      else this.set({ calculating: false });
    } catch (err) {
      this.endSpin(err);
    }
  }

  private nextDesign(): void {
    if (this.closed) return;
    try {
      this.requestInitialDesign();
    } catch (err) {
      this.endSpin(err);
    }
  }

  private endSpin(err: unknown): void {
    logger.debug(TOOL_TEXTS.spinEnded + errorToString(err));
    this.set({ calculating: false });
  }

  considerPortrait(portrait: Portrait): boolean {
    const target = this.state.steering?.plump;
    if (target !== undefined) {
      const plump = CuratedPortraitStats.isPlump(portrait);
      if (plump !== target) {
        logger.debug(TOOL_TEXTS.notPlump(plump, portrait.getThingWithType("head")?.getName(), target));
        return false;
      }
    }
    if (this.bodyOnlyCandidates) return true;
    if (d100() < MIRROR_PERCENT) mirrorGear(portrait);
    return true;
  }

  clearCandidates(): void {
    logger.info(TOOL_TEXTS.clearCandidates);
    this.set({ candidates: undefined });
  }

  // ---- Selection ----

  clickCandidate(portrait: Portrait): void {
    if (this.bodyOnlyCandidates) {
      this.bodyOnlyPortrait = portrait;
      this.set({ currPortrait: portrait });
      this.spinStuff();
      return;
    }
    this.set({ currPortrait: portrait });
    const timer = setTimeout(() => {
      this.keepTimers.delete(timer);
      void this.keep(portrait);
    }, KEEP_AFTER_CLICK_MSEC);
    this.keepTimers.add(timer);
  }

  clickKeptFn = (portrait: Portrait): void => {
    this.clearCandidates();
    this.bodyOnlyCandidates = false;
    this.bodyOnlyPortrait = strippedBody(portrait);
    this.steer({ plump: CuratedPortraitStats.isPlump(portrait), gear: holdsGear(portrait), age: portrait.requirements.age as Steering["age"] });
    this.set({ currPortrait: portrait });
    this.spinStuff();
  };

  // ---- Respins ----

  respinThings(category: string): void {
    logger.debug(TOOL_TEXTS.respinThings);
    const original = this.state.currPortrait;
    if (!original) return this.showError(new BmError(TOOL_TEXTS.noPortraitThings));
    try {
      const variations = exploreChoices({
        original,
        category,
        mode: ChoiceMode.THINGS,
        nbrDesired: MAX_VARIATIONS,
        allowN: category !== "Head",
      });
      const accepted = variations.filter((variation) => this.considerPortrait(variation));
      this.set({ candidates: accepted.slice(0, this.candidatesNeeded()) });
    } catch (err) {
      this.showError(err);
    }
  }

  respinColors(which: ColorRespin): void {
    const original = this.state.currPortrait;
    if (!original) return this.showError(new BmError(TOOL_TEXTS.noPortraitColors));
    try {
      const variations = COLOR_RESPINS[which](original);
      // A colour variation is the same portrait: keeping it replaces the one it was made from.
      for (const variation of variations) variation.favId = original.favId;
      this.set({ candidates: variations.slice(0, this.candidatesNeeded()) });
    } catch (err) {
      this.showError(err);
    }
  }

  // ---- The store ----

  /** Reads of a combination, keeps and deletes run one after another, each on the list the one before it left. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.storeTurn.then(work);
    this.storeTurn = turn.catch(() => {});
    return turn;
  }

  keep(portrait?: Portrait): Promise<void> {
    return this.inTurn(() => this.keepNow(portrait));
  }

  private async keepNow(portrait?: Portrait): Promise<void> {
    const chosen = portrait ?? this.state.currPortrait;
    if (!chosen) return;
    try {
      const key = CuratedPortraits.reqsToKey(this.host.getReqs());
      // The list written is the stored one of this combination: read first when it is not the one shown.
      const current = await this.keptOf(key);
      if (!chosen.favId) {
        chosen.favId = newFavoriteId();
        logger.error(TOOL_TEXTS.missingFavId + chosen.favId);
      }
      const list = [...current.filter((kept) => kept.favId !== chosen.favId), chosen];
      await this.writeKept(list, key);
      this.showKept(key, list);
      logger.debug(TOOL_TEXTS.kept + chosen.favId);
    } catch (err) {
      this.showError(err);
    }
  }

  /** Writes the combination's list and its count in the index; a damaged index stops it before anything is written. */
  async writeKept(list: readonly Portrait[], key = CuratedPortraits.reqsToKey(this.host.getReqs())): Promise<void> {
    const index: IndexEntry[] = await CuratedPortraits.readIndex();
    await CuratedPortraits.writePortraitJSONs(key, list);
    const entry = index.find((candidate) => candidate.key === key);
    if (entry) entry.nbrPortraits = list.length;
    else index.push({ key, nbrPortraits: list.length });
    await CuratedPortraits.writeIndex(index);
  }

  delete = (favId: string | undefined): Promise<void> => {
    logger.debug(TOOL_TEXTS.deleteFavId + favId);
    if (!favId) {
      this.showError(new BmError(TOOL_TEXTS.noFavId));
      return Promise.resolve();
    }
    let key: string;
    try {
      key = CuratedPortraits.reqsToKey(this.host.getReqs());
    } catch (err) {
      this.showError(err);
      return Promise.resolve();
    }
    if (this.keptFor === key) this.set({ kept: this.state.kept.filter((kept) => kept.favId !== favId) });
    return this.inTurn(async () => {
      try {
        // A keep that finished in the meantime must not bring the deleted portrait back.
        const remaining = (await this.keptOf(key)).filter((kept) => kept.favId !== favId);
        this.showKept(key, remaining);
        await this.writeKept(remaining, key);
      } catch (err) {
        this.showError(err);
      }
    });
  };

  async clickApproved(): Promise<void> {
    const approved = !this.state.approved;
    try {
      const index = await CuratedPortraits.readIndex();
      const { gender, group, subgroup, role } = this.host.getReqs();
      const entry = CuratedPortraits.getIndexEntry(index, gender ?? "", group ?? "", subgroup ?? "", role ?? "");
      if (!entry) throw new BmError(TOOL_TEXTS.noEntry);
      entry.approved = approved;
      await CuratedPortraits.writeIndex(index);
      this.set({ approved });
    } catch (err) {
      this.showError(err);
    }
  }

  async copyPortraitInfo(): Promise<void> {
    const portrait = this.state.currPortrait;
    if (!portrait) return this.showError(new BmError(TOOL_TEXTS.noPortraitCopy));
    try {
      await this.host.writeClipboard(portraitInfoText(portrait));
    } catch (err) {
      this.showError(err);
    }
  }

  async publish(): Promise<void> {
    await this.runPass("publish");
  }

  async validate(): Promise<void> {
    logger.debug(TOOL_TEXTS.validate);
    await this.runPass("validate");
  }

  private async runPass(mode: "publish" | "validate"): Promise<void> {
    const { devicePlatform, contentStorage, fileSystem } = this.host.services;
    try {
      await CuratedPortraits.process(devicePlatform, this.setErrorMsg, contentStorage, fileSystem, mode);
    } catch (err) {
      this.showError(err);
    }
  }

  // ---- Errors and keys ----

  showError = (error: unknown): void => {
    logger.error(TOOL_TEXTS.error + errorToString(error), error);
    this.set({ error: shownErrorText(error) });
    this.host.playErrorSound();
  };

  setErrorMsg = (error: string): void => this.showError(error);

  clearError(): void {
    this.set({ error: undefined });
  }

  keyDown(keyCode: number): void {
    const action = KEY_ACTIONS[keyCode];
    if (action) action(this);
    else logger.debug(TOOL_TEXTS.unknownKey + keyCode);
  }
}

const COLOR_RESPINS: Readonly<Record<ColorRespin, (portrait: Portrait) => Portrait[]>> = {
  hair: (portrait) => exploreReplacePalette(portrait, "hair"),
  outfit: (portrait) => exploreReplacePalette(portrait, "outfit"),
  skin: (portrait) => {
    const bodies = exploreReplacePalette(portrait, "body");
    const seconds = exploreReplacePalette(portrait, "body2");
    const paired = bodies.slice(0, Math.min(bodies.length, seconds.length));
    paired.forEach((variation, i) => {
      const palette = variation.getPalette();
      const second = seconds[i].getPalette()?.initialPalette.body2;
      if (palette && second) palette.initialPalette.body2 = second;
    });
    return paired;
  },
  // Every thing of the portrait is recoloured: whole new portrait palettes.
  all: (portrait) =>
    exploreChoices({ original: portrait, category: "All", mode: ChoiceMode.COLOR, nbrDesired: MAX_VARIATIONS, things: portrait.getThings() }),
};

/** The keys of the tool, by key code. */
const KEY_ACTIONS: Readonly<Record<number, (session: CuratedPortraitsSession) => void>> = {
  65: (session) => void session.keep(),
  66: (session) => session.spinBody(),
  67: (session) => session.respinColors("all"),
  71: (session) => session.respinThings("Gear"),
  83: (session) => session.spinStuff(),
};
