// Whether this thread is the design worker. The worker's entry sets it on its own thread only; the
// user-interface thread and the portrait worker never set it. The metadata clients keep their whole-record
// lists only there, and thing selection treats every thing as selectable there.

/** Read-only view of the flag; change it only through `setDesignWorkerActive`. */
export let DESIGN_WORKER_ACTIVE = false;

export function isDesignWorkerActive(): boolean {
  return DESIGN_WORKER_ACTIVE;
}

export function setDesignWorkerActive(active: boolean): void {
  DESIGN_WORKER_ACTIVE = active;
}
