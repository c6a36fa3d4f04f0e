// What the Create and Edit screens share: the class-level slots that keep their working state while they are
// closed, that working state as a small store their views read, the mount and update plumbing around it, the
// most-recent-screen write, the cancel that waits out StrictMode's trial unmount, the grid's settings and the
// respin control.
import { Component, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from "react";
import { IconArrowForwardUp } from "@tabler/icons-react";
import type { PortraitGridProps } from "../app/portraitGrid/portraitGrid";
import type { StateStore } from "../app/stateStore";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { ENDUSER_SETTINGS, type MostRecentScreen } from "../platform/settings";
import { hydrateArtistConfig } from "../render/artistConfig";

/** The slots of a screen that keeps its working state while the user is on other screens. */
export interface KeptScreenSlots<S> {
  /** From closing until the screen is shown again; pending polls and requests stop when they see it. */
  closed: boolean;
  /** Saved when the screen closes; the starting state when it is built again. */
  unmountedState?: S;
  /** The main screen's refresh number seen last. */
  lastRefreshNbr: number;
  /** The stress mode's automatic spins so far. */
  spinCount: number;
}

/** One set of slots for the whole application, and the reset of tests that puts them back as at start-up. */
export function keptScreenSlots<T extends KeptScreenSlots<unknown>>(initial: () => T): { slots: T; reset: () => void } {
  const slots = initial();
  const reset = () => {
    for (const key of Object.keys(slots) as (keyof T)[]) delete slots[key];
    Object.assign(slots, initial());
  };
  return { slots, reset };
}

/** The screen class's class-level names over its slots. */
export function keptScreenClass<P, S>(slots: KeptScreenSlots<S>) {
  return class KeptScreen extends Component<P> {
    static get closed(): boolean {
      return slots.closed;
    }

    static set closed(closed: boolean) {
      slots.closed = closed;
    }

    static get unmountedState(): S | undefined {
      return slots.unmountedState;
    }

    static get lastRefreshNbr(): number {
      return slots.lastRefreshNbr;
    }
  };
}

/**
 * Records the screen as the most recent one. The settings write to wait for, or nothing when the screen was the
 * most recent already: the caller then goes on at once.
 */
export function recordMostRecentScreen(screen: MostRecentScreen, writeSettings: () => Promise<void>): Promise<void> | undefined {
  if (ENDUSER_SETTINGS.mostRecentScreen === screen) return undefined;
  ENDUSER_SETTINGS.mostRecentScreen = screen;
  return writeSettings();
}

/**
 * Cancels the screen's renders once it is closed for good. StrictMode's trial unmount closes and reopens the screen
 * at once; cancelling then would take from the kept cells the drawings they just asked for.
 */
export function cancelWhenStillClosed(slots: Pick<KeptScreenSlots<unknown>, "closed">, cancel: () => void): void {
  queueMicrotask(() => {
    if (slots.closed) cancel();
  });
}

/** The value as of the last drawing, for callbacks that outlive it. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** What a kept screen does when shown, after each later drawing, and when it closes. */
export interface KeptScreenPhases {
  shown(): void;
  afterUpdate(): void;
  close(): void;
}

/**
 * The working state of a kept screen, drawn on every change. The screen is shown when mounted and closed when
 * unmounted (StrictMode's doubled effects close and show it again); every later drawing runs `afterUpdate`.
 */
export function useKeptScreen<S extends object>(store: StateStore<S>, phases: KeptScreenPhases): S {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const latest = useLatest(phases);
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) latest.current.afterUpdate();
  });
  useEffect(() => {
    shown.current = true;
    latest.current.shown();
    return () => {
      shown.current = false;
      latest.current.close();
    };
  }, [store, latest]);
  return state;
}

/** The grid settings of a screen's thumbnails: the size and background the settings choose, the last requests first. */
export function thumbnailGridSettings(): Pick<PortraitGridProps, "renderSize" | "config" | "when"> {
  return {
    renderSize: ENDUSER_SETTINGS.hiresThumbnails ? RenderSizes.medium : RenderSizes.small,
    config: hydrateArtistConfig({ transparency: ENDUSER_SETTINGS.transparentBackground ? "CHECKERBOARD" : "WHITE" }),
    when: "last",
  };
}

const RESPIN_LABEL = "Respin";

/** The respin control below a screen's grid. */
export function RespinButton({ className, onClick }: { className: string; onClick: () => void }) {
  return (
    <button type="button" className={className} aria-label={RESPIN_LABEL} onClick={onClick}>
      <IconArrowForwardUp size={64} aria-hidden />
    </button>
  );
}
