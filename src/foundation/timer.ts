// A stopwatch on the wall clock that can log what it measured.

import { logger } from "./logger";

export class Timer {
  name: string;
  startTime: number;
  endTime = -1;
  log: boolean;

  constructor(name?: string, log?: boolean) {
    this.name = name ?? "";
    this.log = log !== false;
    this.startTime = Date.now();
  }

  start(): void {
    this.startTime = Date.now();
    this.endTime = -1;
  }

  /** Milliseconds since the start; each call measures again from the same start. */
  end(): number {
    this.endTime = Date.now();
    const msec = this.endTime - this.startTime;
    if (this.log) logger.info("Timer " + this.name + " msec: " + msec);
    return msec;
  }
}
