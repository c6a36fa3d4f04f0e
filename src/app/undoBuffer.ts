// The linear undo and redo history of the current portrait. Entries are the portraits handed in, not copies;
// the history has no size limit.

import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";

const UNDO_TEXTS = {
  invalidUndo: "invalid undo",
  invalidRedo: (currIndex: number | undefined, length: number) =>
    `invalid redo: currIndex = ${currIndex ?? "none"}, length = ${length}`,
} as const;

export class UndoBuffer {
  readonly undoBuffer: Portrait[] = [];
  /** The current entry's position; none until the first `add`. */
  currIndex: number | undefined = undefined;

  /** Appends the portrait after the current entry, dropping every redo step. */
  add(portrait: Portrait): void {
    if (this.currIndex !== undefined) this.undoBuffer.length = this.currIndex + 1;
    this.undoBuffer.push(portrait);
    this.currIndex = this.undoBuffer.length - 1;
  }

  canUndo(): boolean {
    return this.currIndex !== undefined && this.currIndex > 0;
  }

  undo(): Portrait | undefined {
    if (!this.canUndo()) {
      logger.error(UNDO_TEXTS.invalidUndo);
      return undefined;
    }
    this.currIndex = this.currIndex! - 1;
    return this.undoBuffer[this.currIndex];
  }

  canRedo(): boolean {
    return this.currIndex !== undefined && this.currIndex < this.undoBuffer.length - 1;
  }

  redo(): Portrait | undefined {
    if (!this.canRedo()) {
      logger.error(UNDO_TEXTS.invalidRedo(this.currIndex, this.undoBuffer.length));
      return undefined;
    }
    this.currIndex = this.currIndex! + 1;
    return this.undoBuffer[this.currIndex];
  }
}
