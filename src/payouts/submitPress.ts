/**
 * The press that leaves a field counts. Leaving a payout detail field saves it (its change event),
 * and the save disables the submit button; the change comes between the pointer going down on the
 * button (or Enter going down in a field) and the click, so the click would land on a disabled
 * button and be lost. A press that began on an enabled button keeps it pressable until that press
 * has ended: its click submits, and the save runs beside it. A press that began on a busy button
 * keeps it disabled until that press has ended, even when the work ends meanwhile: a tap made while
 * the spinner showed does not send.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { waitFor } from '../core/wait';

export function useSubmitPress(busy: () => boolean) {
  /** A press that began while the button could be pressed has not ended yet. */
  const pressing = ref(false);
  /** A press that began while the button was busy has not ended yet. */
  const refused = ref(false);

  function begin(): void {
    if (!busy()) pressing.value = true;
  }
  // Seen on the window as the press goes down, wherever it lands: a disabled button hears nothing.
  const noteDown = (): void => {
    refused.value = busy();
  };
  const downs = ['pointerdown', 'mousedown'] as const;
  for (const type of downs) window.addEventListener(type, noteDown, true);
  // A disabled button gets no click to end its press: a refused press ends in the task after it goes up.
  const noteUp = (): void => {
    if (refused.value) void waitFor(0).then(() => (refused.value = false));
  };
  window.addEventListener('pointerup', noteUp);
  /** Enter in a field submits the form through its button, as a click. */
  function beginByKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') begin();
  }
  // On the window, so that they come after the button's own handling of the click; a press that
  // ends anywhere else (dragged away, a key that submits nothing) ends there too.
  const end = (): void => {
    pressing.value = false;
    refused.value = false;
  };
  const endings = ['click', 'keyup', 'pointercancel'] as const;
  for (const type of endings) window.addEventListener(type, end);
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const type of endings) window.removeEventListener(type, end);
      for (const type of downs) window.removeEventListener(type, noteDown, true);
      window.removeEventListener('pointerup', noteUp);
    });

  return {
    /** The button takes no press: busy, and no press of it is under way. */
    disabled: computed(() => (busy() || refused.value) && !pressing.value),
    begin,
    beginByKey,
  };
}
