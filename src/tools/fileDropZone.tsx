// A dashed frame that takes dropped files or opens a file chooser when tapped; the developer tools' file input.

import { Dropzone } from "@mantine/dropzone";
import "@mantine/dropzone/styles.layer.css";
import "./debugScreen.css";

interface FileDropZoneProps {
  /** The text inside the frame. */
  label: string;
  onDrop: (files: File[]) => void;
  disabled?: boolean;
}

export function FileDropZone({ label, onDrop, disabled = false }: FileDropZoneProps) {
  return (
    <Dropzone className="fileDropZone" onDrop={onDrop} disabled={disabled} multiple aria-label={label}>
      <span className="fileDropZone_label">{label}</span>
    </Dropzone>
  );
}
