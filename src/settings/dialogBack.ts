/**
 * Back over a settings dialog (the add dialog, the password dialog) closes it as its "Отмена" would, and the
 * screen stays. Only the dialog's own save holds it open: the save's outcome then decides, as it does after
 * "Сохранить". The screen's busy flag alone cannot tell a save: every call of the screen sets it, the opening
 * fetches and their tail among them, and a dialog opened while they ran stayed open under Back, which
 * had already been taken from the history.
 */
import { watch } from 'vue';
import { useClosesOnBack } from '../core/dialogs/backCloses';

export interface SettingsDialogBack {
  isOpen: () => boolean;
  /** The screen's busy flag. */
  loading: () => boolean;
  /** What "Отмена" does. */
  cancel: () => void;
}

/** Registers the dialog with Back for as long as it lives; call the result as the dialog's form is sent. */
export function useSettingsDialogBack(dialog: SettingsDialogBack): () => void {
  let saving = false;
  // The save is over once the flag it set is down, or once the dialog has closed.
  watch(dialog.loading, (busy) => {
    if (!busy) saving = false;
  });
  watch(dialog.isOpen, (open) => {
    if (!open) saving = false;
  });
  useClosesOnBack({
    isOpen: dialog.isOpen,
    close: () => {
      if (!(saving && dialog.loading())) dialog.cancel();
    },
  });
  return () => {
    saving = true;
  };
}
