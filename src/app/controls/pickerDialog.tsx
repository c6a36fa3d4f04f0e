// The list dialog of the application's pickers: not centred, over a light dimmer, with a close box at its top
// right.
import type { MouseEvent, ReactNode } from "react";
import { Modal } from "@mantine/core";
import { IconX } from "@tabler/icons-react";

export interface PickerDialogProps {
  opened: boolean;
  onClose: () => void;
  children?: ReactNode;
}

export function PickerDialog({ opened, onClose, children }: PickerDialogProps) {
  const closeBox = (event: MouseEvent) => {
    // The tap ends here: nothing behind the close box hears it.
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      withCloseButton={false}
      centered={false}
      overlayProps={{ color: "rgb(230, 230, 230)", backgroundOpacity: 0.6 }}
      classNames={{ root: "lmSelectionModal", body: "lmSelectionModalBody" }}
    >
      {children}
      <button type="button" className="lmSelectionClose" aria-label="Close" onClick={closeBox}>
        <IconX size={20} aria-hidden />
      </button>
    </Modal>
  );
}
