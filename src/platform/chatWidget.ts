/** The support chat provider's widget: its script tag and its visitor field in the page. */

export interface ChatWidgetPage {
  /** Loads the widget code from `address` without waiting for it; every call adds another script element. */
  addScript(address: string): void;
  /**
   * Writes `text` into the widget's visitor field (the first input inside its `jdiv` elements) and
   * locks it; false when the widget has not drawn that field (yet).
   */
  fillVisitorField(text: string): boolean;
}

export const chatWidgetPage: ChatWidgetPage = { addScript: addChatScript, fillVisitorField };

function addChatScript(address: string): void {
  const script = document.createElement('script');
  script.src = address;
  script.async = true;
  document.body.appendChild(script);
}

function fillVisitorField(text: string): boolean {
  const field = document.querySelector<HTMLInputElement>('jdiv input');
  if (!field) return false;
  field.value = text;
  // The widget styles its own field with priority; only an important declaration of ours wins.
  field.style.setProperty('background-color', '#eeeeee', 'important');
  // Key events make the widget take the value as if the visitor had typed it.
  field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  field.disabled = true;
  return true;
}
