/*
 * Checks that building an element layer reference copies a fixed set of fields, and that its key
 * joins group id and file name.
 */
import { describe, expect, it } from "vitest";
import { imageKey, newImageReference } from "./imageReference";

describe("element layer image references", () => {
  it("carries exactly the layer fields and the type tag, keyed by group and file", () => {
    const fields = {
      fileName: "#flat-young-nose-lines.medium.webp",
      elementName: "#flat-young-nose",
      imageType: "lines",
      groupId: "1101",
      groupName: "Faces",
    };
    // The cast lets an extra property past the compiler; it must not reach the reference.
    const reference = newImageReference.elementLayer({ ...fields, extra: 1 } as typeof fields);
    expect(reference).toEqual({ type: "elementLayer", ...fields });
    expect(imageKey(reference)).toBe("1101-#flat-young-nose-lines.medium.webp");
  });
});
