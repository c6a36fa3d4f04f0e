// The bulk favourites dialogs over the Debug screen: the export ("First", "All" and a progress bar) and the
// import (a drop zone for a ZIP archive of PNG images that carry portrait records).

import { useEffect, useRef, useState } from "react";
import { Group, Modal, Progress, Text } from "@mantine/core";
import { LMButton } from "../app/controls/lmButton";
import { LMMessage } from "../app/controls/lmMessage";
import { errorTitleAndDetail } from "../app/enduserContext";
import { favoritesSingleton } from "../storage/favoritesCatalog";
import {
  bulkImportDrop,
  EXPORT_STATUS_COLORS,
  EXPORT_STATUS_LABELS,
  FavBulkExporter,
  progressPercent,
  type ExportProgress,
} from "./favBulk";
import { FileDropZone } from "./fileDropZone";

// An inverted (light) dimmer, as the other dialogs use.
const DIMMER = { color: "rgb(230, 230, 230)", backgroundOpacity: 0.6 } as const;

export const BULK_LABELS = {
  exportTitle: "Export favorites",
  importTitle: "Import favorites",
  first: "First",
  all: "All",
  drop: "Drop a ZIP archive of portrait PNG images here, or tap to choose one",
} as const;

interface BulkModalProps {
  onClose: () => void;
}

export function FavBulkExport({ onClose }: BulkModalProps) {
  const [progress, setProgress] = useState<ExportProgress>({});
  const [busy, setBusy] = useState(true);
  const mounted = useRef(false);
  const exporter = useRef<FavBulkExporter | undefined>(undefined);
  exporter.current ??= new FavBulkExporter((next) => {
    if (mounted.current) setProgress(next);
  });

  // The gallery portraits are learned once per opening of the dialog.
  const learning = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    learning.current ??= exporter.current!.learn();
    void learning.current.finally(() => {
      if (mounted.current) setBusy(false);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = (task: (bulk: FavBulkExporter) => Promise<void>) => {
    setBusy(true);
    void task(exporter.current!).finally(() => {
      if (mounted.current) setBusy(false);
    });
  };

  const percent = progressPercent(progress);
  const status = progress.status;
  return (
    <Modal opened onClose={onClose} overlayProps={DIMMER} title={BULK_LABELS.exportTitle}>
      <Group gap="xs">
        <LMButton label={BULK_LABELS.first} disabled={busy} onClick={() => run((bulk) => bulk.exportFirst(favoritesSingleton))} />
        <LMButton label={BULK_LABELS.all} disabled={busy} onClick={() => run((bulk) => bulk.exportAll(favoritesSingleton))} />
      </Group>
      {percent !== undefined && (
        <div className="FavBulkExport_progress">
          <Progress value={percent} color={status ? EXPORT_STATUS_COLORS[status] : "gray"} aria-label="progress" />
          <Text size="sm">{status ? EXPORT_STATUS_LABELS[status](progress.total ?? 0) : ""}</Text>
        </div>
      )}
    </Modal>
  );
}

export function FavBulkImport({ onClose }: BulkModalProps) {
  // The user text of the last drop that was refused, until the next drop.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const onDrop = (files: readonly File[]) => {
    setFailure(undefined);
    void bulkImportDrop(files, favoritesSingleton, setFailure);
  };
  const { title, detail } = errorTitleAndDetail(failure);
  return (
    <Modal opened onClose={onClose} overlayProps={DIMMER} title={BULK_LABELS.importTitle}>
      <FileDropZone label={BULK_LABELS.drop} onDrop={onDrop} />
      {failure && <LMMessage error title={title} message={detail} />}
    </Modal>
  );
}
