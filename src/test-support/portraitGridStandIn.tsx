// A stand-in for the portrait grid in screen tests: each portrait a button that selects it, and the properties of
// its last drawing kept for the test.
//
//   vi.mock("../../app/portraitGrid/portraitGrid", async () =>
//     (await import("../../test-support/portraitGridStandIn")).portraitGridStandIn("design", 36));
import type { PortraitGridProps } from "../app/portraitGrid/portraitGrid";

/** The properties the stand-in was last drawn with. */
export const standInGrid: { props: PortraitGridProps | undefined } = { props: undefined };

/** The grid module's stand-in: the first `most` portraits as buttons named "<label> #<id>". */
export function portraitGridStandIn(label: string, most = Infinity) {
  return {
    PortraitGrid: (props: PortraitGridProps) => {
      standInGrid.props = props;
      return (
        <div role="grid">
          {(props.portraits ?? []).slice(0, most).map((portrait) => (
            <button key={portrait.id} type="button" onClick={() => props.selectPortrait?.(portrait)}>
              {`${label} #${portrait.id}`}
            </button>
          ))}
        </div>
      );
    },
  };
}
