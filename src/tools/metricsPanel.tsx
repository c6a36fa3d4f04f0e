// The Debug screen's metrics deck: drop the six store exports here; the reports go to the log.

import { FileDropZone } from "./fileDropZone";
import { metricsDrop } from "./storeMetrics";

const METRICS_HEADING = "Limnery Metrics Deck";

export function MetricsUI() {
  return (
    <div className="MetricsUI">
      <h3>{METRICS_HEADING}</h3>
      <FileDropZone label="Drop the six metric exports here" onDrop={(files) => void metricsDrop(files)} />
    </div>
  );
}
