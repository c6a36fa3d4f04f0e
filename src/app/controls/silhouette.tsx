// The placeholder picture that follows the finger while a favourite is dragged.
import { Loader } from "@mantine/core";
import "./silhouette.css";

export const SILHOUETTE_SRC = "/silhouette.svg";
export const SILHOUETTE_BLANK_SRC = "/silhouetteBlank.svg";

export interface SilhouetteProps {
  loading?: boolean;
  blank?: boolean;
  /** Any display width of the picture, for example "120px". */
  width?: string;
}

export function Silhouette({ loading = false, blank = false, width }: SilhouetteProps) {
  return (
    <div id="Silhouette" aria-busy={loading || undefined}>
      {loading && <Loader className="Silhouette_loader" size="sm" aria-label="loading" />}
      <img
        className="Silhouette_picture"
        src={blank ? SILHOUETTE_BLANK_SRC : SILHOUETTE_SRC}
        style={width === undefined ? undefined : { width }}
        alt={blank ? "" : "silhouette"}
        draggable={false}
      />
    </div>
  );
}
