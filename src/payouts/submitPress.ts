/**
 * The press that leaves a field counts. Leaving a payout detail field saves it (its change event),
 * and the save disables the submit button; the change comes between the pointer going down on the
 * button (or Enter going down in a field) and the click, so the click would land on a disabled
 * button and be lost. A press that began on an enabled button keeps it pressable until that press
 * has ended: its click submits, and the save runs beside it.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

export function useSubmitPress(busy: () => boolean) {
  /** A press that began while the button could be pressed has not ended yet. */
  const pressing = ref(false);

  function begin(): void {
    if (!busy()) pressing.value = true;
  }
  /** Enter in a field submits the form through its button, as a click. */
  function beginByKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') begin();
  }
  // On the window, so that they come after the button's own handling of the click; a press that
  // ends anywhere else (dragged away, a key that submits nothing) ends there too.
  const end = (): void => {
    pressing.value = false;
  };
  const endings = ['click', 'keyup', 'pointercancel'] as const;
  for (const type of endings) window.addEventListener(type, end);
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const type of endings) window.removeEventListener(type, end);
    });

  return {
    /** The button takes no press: busy, and no press of it is under way. */
    disabled: computed(() => busy() && !pressing.value),
    begin,
    beginByKey,
  };
}
