// The curated-portraits tool: the current combination, the candidates of the running spin, the current
// portrait with its goals and the controls, the kept panel, and the combination table. The session holds the
// state and the operations; this view shows it and forwards clicks and the window's keys.

import { createContext, useContext, useEffect, useReducer, useRef, type Context, type ReactNode } from "react";
import { Loader } from "@mantine/core";
import { IconTable } from "@tabler/icons-react";
import { LMButton } from "../app/controls/lmButton";
import { EnduserContextSingleton, EnduserContextSingletonReady, type EnduserContext } from "../app/enduserContext";
import { PortraitGridCell } from "../app/portraitGrid/portraitGridCell";
import { singleCellFields } from "../app/portraitGrid/portraitGridDecisions";
import type { Portrait } from "../model/portrait/portrait";
import { getExplicitRequirements, setExplicitRequirements } from "../model/explicitRequirementsSlot";
import type { Requirements } from "../model/portrait/requirements";
import { booleanToString } from "../foundation/utils";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { PortraitPipeline } from "../render/portraitPipeline";
import { shareText } from "./curatedPanelsDecisions";
import { CuratedPortraitsKept } from "./curatedPortraitsKept";
import {
  CuratedPortraitsSession,
  WORKER_CURATION_DESIGNER,
  type ColorRespin,
  type CurationDesigner,
  type CurationHost,
} from "./curatedPortraitsSession";
import { CuratedPortraitsTable } from "./curatedPortraitsTable";
import { CuratedPortraitStats } from "./curationGoals";
import "./curatedPortraits.css";

/** Where the error sound is served; the build may point it elsewhere. */
const CURATION_ERROR_SOUND_URL: string =
  (import.meta.env?.VITE_CURATION_ERROR_SOUND as string | undefined) || "/sounds/curationError.wav";
/**
 * The media element's volume runs from 0 to 1, so this plays the sound at half strength.
 */
const ERROR_SOUND_VOLUME = 0.5;

/**
 * Group tags for render work. The effect's cleanup walks every value here and cancels that group
 * in the pipeline, so a tag added to this object is cancelled on unmount without further code.
 */
const RENDER_GROUPS = { candidate: "candidate", primary: "primary", kept: "kept" } as const;

/**
 * Non-breaking spaces keep the gap around the dash visible, because HTML collapses a run of
 * ordinary spaces into one.
 */
const SEPARATOR = " \u00a0\u00a0-\u00a0\u00a0 ";

/**
 * One button of the control groups. The session is passed in at click time because these rows are
 * built at module load, before a session exists.
 */
interface ControlRow {
  label: string;
  /**
   * Typed as unknown because the operations differ in what they return; the click handler discards
   * the result with `void`.
   */
  run: (session: CuratedPortraitsSession) => unknown;
}

/**
 * The label is what the curator reads and the category is what the session receives. They may
 * differ: the button "Hair" respins "Hairstyle", and "G: Gear" respins "Gear".
 */
const things = (label: string, category: string): ControlRow => ({ label, run: (s) => s.respinThings(category) });
const colors = (label: string, which: ColorRespin): ControlRow => ({ label, run: (s) => s.respinColors(which) });

/**
 * A group's name serves as its React key and its aria-label, and the name "functions" also decides
 * where the Approved checkbox is drawn, so renaming that group means changing the check in the
 * view too. Labels are the keys of the buttons, so they must stay unique within a group.
 */
const CONTROL_GROUPS: readonly { name: string; rows: readonly ControlRow[] }[] = [
  {
    name: "respin things",
    rows: [
      { label: "S: Stuff", run: (s) => s.spinStuff() },
      things("Armor", "Armor"),
      things("Head", "Head"),
      things("Facial hair", "Facial hair"),
      things("Familiar", "Familiar"),
      things("G: Gear", "Gear"),
      things("Hair", "Hairstyle"),
      things("Hat", "Hat"),
      things("Outfit", "Outfit"),
    ],
  },
  {
    name: "respin colours",
    rows: [colors("C: Colors", "all"), colors("Haircolor", "hair"), colors("Outfit colors", "outfit"), colors("Skincolor", "skin")],
  },
  {
    name: "functions",
    rows: [
      { label: "A: Add", run: (s) => s.keep() },
      { label: "Copy info", run: (s) => s.copyPortraitInfo() },
      { label: "Publish", run: (s) => s.publish() },
      { label: "Validate", run: (s) => s.validate() },
    ],
  },
];

type ToolServices = Pick<EnduserContext, "devicePlatform" | "contentStorage" | "fileSystem">;

interface CuratedPortraitsToolProps {
  /** The main screen's way to replace its requirements; without it the record is replaced in place of the main screen. */
  setUiReqs?: (reqs: Requirements) => void;
  /**
   * Takes precedence over the services found in the context.
   */
  services?: ToolServices;
  /** Tests: another designer, looks loader or sound. */
  designer?: CurationDesigner;
  /**
   * Read once, when the session is created on mount; passing another loader later has no effect.
   */
  loadLooks?: () => Promise<void>;
  /**
   * Looked up again at each sound, so a later change of this prop does take effect.
   */
  playErrorSound?: () => void;
}

/**
 * Playing can fail in two ways, and both are swallowed so that a missing sound never disturbs the
 * tool: creating the audio may throw at once, and starting it may fail later through the promise.
 */
function playSound(): void {
  try {
    const audio = new Audio(CURATION_ERROR_SOUND_URL);
    audio.volume = ERROR_SOUND_VOLUME;
    // The promise is not awaited, so the surrounding `try` cannot catch its rejection, for example
    // when the browser blocks playback before a user gesture; it needs its own handler.
    void audio.play().catch(() => {});
  } catch {
    // No sound where the page cannot play one.
  }
}

// Outside the application (a view test) there is no service context to read.
const NO_SERVICES = createContext<ToolServices | undefined>(undefined);

/**
 * Hooks must run in the same order on every render, so `useContext` is called even when services
 * were given. Only its argument varies: the application's context when that is ready, otherwise
 * the local one, whose default is undefined.
 */
function useServices(given: ToolServices | undefined): ToolServices | undefined {
  const context: Context<ToolServices | undefined> = EnduserContextSingletonReady()
    ? (EnduserContextSingleton() as unknown as Context<ToolServices | undefined>)
    : NO_SERVICES;
  // The given services are applied after this read and not instead of it, which keeps the hook
  // call unconditional.
  const services = useContext(context);
  return given ?? services;
}

/**
 * Draws one candidate as a fixed square that reports clicks. The label shows the age the portrait
 * was designed with, and "Plump" by the same head check that the kept statistics use, so the label
 * and the counts agree.
 */
function CandidateBox({ portrait, size, onClick }: { portrait: Portrait; size: number; onClick: () => void }) {
  const cell = singleCellFields("curatedTool", ENDUSER_SETTINGS.transparentBackground);
  return (
    <div className="curatedCandidate" style={{ width: size, height: size }} role="button" aria-label="candidate" onClick={onClick}>
      <PortraitGridCell {...cell} portrait={portrait} refreshNbr={0} debugVisible />
      <div className="curatedCandidateLabel">
        {portrait.requirements.age}
        {CuratedPortraitStats.isPlump(portrait) && " Plump"}
      </div>
    </div>
  );
}

export function CuratedPortraitsTool(props: CuratedPortraitsToolProps) {
  const services = useServices(props.services);
  // The session changes its state outside React, so nothing would repaint by itself. Each call
  // raises this counter, which gives React a new value and forces a render; the number itself is
  // not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The effect below runs once and would otherwise keep the props of the first render. Its
  // callbacks read this ref instead, which every render refreshes.
  const latest = useRef(props);
  latest.current = props;
  // Same device for the services, which the host's getter reads after the first render has passed.
  const servicesRef = useRef(services);
  servicesRef.current = services;
  const sessionRef = useRef<CuratedPortraitsSession | undefined>(undefined);

  // Creates the session on mount and tears it down on unmount. The empty dependency list matters:
  // a rerun on each render would close the session and lose its running spin.
  useEffect(() => {
    const host: CurationHost = {
      getReqs: getExplicitRequirements,
      designer: latest.current.designer ?? WORKER_CURATION_DESIGNER,
      changed: redraw,
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      // The choice between the given sound and the default is made when the sound is due, not when
      // the host is built.
      playErrorSound: () => (latest.current.playErrorSound ?? playSound)(),
      // Returns the function that stops listening. It must remove the very `onKey` that was added,
      // since the browser matches listeners by identity; the wrapper passes the session only the
      // numeric key code.
      listenToKeys: (handler) => {
        const onKey = (event: KeyboardEvent) => handler(event.keyCode);
        window.addEventListener("keydown", onKey);
        return () => window.removeEventListener("keydown", onKey);
      },
      // A getter, so each access sees the services of the latest render; a plain property would
      // hold those of the mount.
      get services() {
        return servicesRef.current as ToolServices;
      },
      loadLooks: latest.current.loadLooks,
    };
    // The session goes into the ref before the redraw is asked for, because the next render finds
    // it there. Opening is started without waiting, and later progress reaches the view through
    // the host's `changed`.
    const session = new CuratedPortraitsSession(host);
    sessionRef.current = session;
    redraw();
    void session.open();
    // Closes the session first, then cancels the render work of the three groups.
    return () => {
      session.close();
      for (const group of Object.values(RENDER_GROUPS)) PortraitPipeline.cancelGroup(group);
    };
  }, []);

  // Effects run after the first render, so that render finds no session and draws nothing. All
  // hooks stand above this early return, as their order must not vary.
  const session = sessionRef.current;
  if (!session) return null;
  const { state } = session;
  // Read afresh from the slot on each render. The slot is not React state here, so a change to it
  // shows only with the next redraw.
  const reqs = getExplicitRequirements();
  // Handed to the combination table. The owner's replacement function wins when given; otherwise
  // the chosen record goes straight into the slot that this view and the session read.
  const setUiReqs = (chosen: Requirements) => {
    const replace = latest.current.setUiReqs;
    if (replace) replace(chosen);
    else setExplicitRequirements(chosen);
  };
  // Side of the square candidate boxes in pixels: larger while only bodies are shown, smaller for
  // dressed candidates.
  const size = session.bodyOnlyCandidates ? 600 : 450;
  const primary = { ...singleCellFields("curatedTool", ENDUSER_SETTINGS.transparentBackground), group: RENDER_GROUPS.primary };
  // A field that is not set joins as empty text, so a missing subgroup shows as two separators
  // with nothing between them.
  const combo = [reqs.gender, reqs.group, reqs.subgroup, reqs.role];

  return (
    <section className="curatedTool" aria-label="Curated Portraits Tool">
      <div className="curatedReqs">{`group:${reqs.group} / subgroup:${reqs.subgroup}  / subgroup2:${reqs.subgroup2}`}</div>
      {state.error && (
        <div className="curatedError" role="alert">
          {state.error}
          <LMButton label="clear" onClick={() => session.clearError()} />
        </div>
      )}
      <div className="curatedBody">
        <div className="curatedLeft">
          <div className="curatedHeader">
            <button type="button" className="curatedTableIcon" aria-label="combination table" onClick={() => session.openTable()}>
              <IconTable size={40} aria-hidden />
            </button>
            <span className="curatedCombo">{combo.join(" / ")}</span>
            <LMButton label="B: Body" onClick={() => session.spinBody()} />
            {state.calculating && <Loader size="sm" aria-label="calculating" />}
            {state.steering && (
              <span className="curatedSteering">
                {`age= ${reqs.age ?? "undefined"}${SEPARATOR}gear= ${booleanToString(state.steering.gear)}${SEPARATOR}plump= ${booleanToString(state.steering.plump)}`}
              </span>
            )}
          </div>
          <div className="curatedCandidates" aria-label={session.bodyOnlyCandidates ? "body candidates" : "dressed candidates"}>
            {(state.candidates ?? []).map((portrait) => (
              <CandidateBox key={portrait.id} portrait={portrait} size={size} onClick={() => session.clickCandidate(portrait)} />
            ))}
          </div>
        </div>
        <div className="curatedRight">
          <div className="curatedRightTop">
            <div className="curatedPrimary" aria-label="current portrait">
              {state.currPortrait && <PortraitGridCell {...primary} portrait={state.currPortrait} refreshNbr={0} debugVisible />}
            </div>
            {state.goals && (
              <div className="curatedGoals">
                <div>{`Goals for ${combo.join(" ")}:`}</div>
                <ul>
                  {state.goals.lines.map((line, i) => (
                    <li key={i}>{line}</li>
                  ))}
                  <li>{`Gear: ${shareText(state.goals.gearPct)} %`}</li>
                  <li>
                    {`Age: Young= ${shareText(state.goals.youngPct)}%, Mature= ${shareText(state.goals.maturePct)}%, Old= ${shareText(state.goals.oldPct)} %`}
                  </li>
                  <li>{`Plump: ${shareText(state.goals.plumpPct)} %`}</li>
                </ul>
              </div>
            )}
          </div>
          <div className="curatedControls">
            {CONTROL_GROUPS.map((group) => (
              <div key={group.name} className="curatedControlGroup" aria-label={group.name}>
                {group.rows.map((row): ReactNode => (
                  <LMButton key={row.label} label={row.label} onClick={() => void row.run(session)} />
                ))}
                {group.name === "functions" && (
                  <label className="curatedApproved">
                    <input type="checkbox" checked={state.approved} onChange={() => void session.clickApproved()} />
                    Approved
                  </label>
                )}
              </div>
            ))}
          </div>
          <CuratedPortraitsKept
            kept={state.kept}
            goals={state.goals}
            deleteFn={(favId) => void session.delete(favId)}
            clickKeptFn={session.clickKeptFn}
            showErrorFn={session.showError}
          />
        </div>
      </div>
      {state.showTable && (
        <CuratedPortraitsTable close={() => void session.closeTable()} setUiReqs={setUiReqs} showErrorFn={session.showError} />
      )}
    </section>
  );
}
