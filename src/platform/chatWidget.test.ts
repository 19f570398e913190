/*
 * Exercises the widget helpers on real elements in the test page: filling and locking a visitor
 * field, then adding script tags. Markup goes in through `place`, which notes its holder in the
 * shared `fixtures` list, and the file-wide clean-up empties that list after each test. Script
 * elements are appended to the body by the tested code itself, so the second group finds and
 * removes them by address prefix.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chatWidgetPage } from './chatWidget';

const { addScript: addChatScript, fillVisitorField } = chatWidgetPage;

const fixtures: Element[] = [];

function place(html: string): void {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  fixtures.push(holder);
}

// `splice(0)` hands back the holders and empties the list at once, so the next test starts without
// stale entries.
afterEach(() => fixtures.splice(0).forEach((fixture) => fixture.remove()));

describe('fillVisitorField', () => {
  it('writes the text into the first field of the widget, greys it over the widget style, then locks it', () => {
    // The outside input comes first in the document, so a search that ignored `jdiv` would pick
    // it; the second input shows that only the first match is written.
    place(`<input id="outside">
      <jdiv><jdiv><input id="visitor" style="background-color: white !important"></jdiv><input id="second"></jdiv>`);
    const field = document.getElementById('visitor') as HTMLInputElement;
    const seen: string[] = [];
    // Each listener records the value and the lock at the moment of its event, which proves the
    // order: text first, then both keys, and the lock last.
    for (const type of ['keydown', 'keyup'])
      field.addEventListener(type, () => seen.push(`${type}:${field.value}:${field.disabled}`));

    expect(fillVisitorField('+7 900 123-45-67, Иван Петров')).toBe(true);

    expect(field.value).toBe('+7 900 123-45-67, Иван Петров');
    expect(field.style.getPropertyValue('background-color')).toBe('#eeeeee');
    expect(field.style.getPropertyPriority('background-color')).toBe('important');
    expect(seen).toEqual([
      'keydown:+7 900 123-45-67, Иван Петров:false',
      'keyup:+7 900 123-45-67, Иван Петров:false',
    ]);
    expect(field.disabled).toBe(true);
    expect((document.getElementById('second') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('outside') as HTMLInputElement).value).toBe('');
  });

  it('is false and touches nothing while the widget has no field', () => {
    // The widget here holds a textarea but no input, so the lookup finds nothing, and the input
    // outside must stay empty.
    place('<input id="outside"><jdiv><textarea></textarea></jdiv>');
    expect(fillVisitorField('text')).toBe(false);
    expect((document.getElementById('outside') as HTMLInputElement).value).toBe('');
  });
});

describe('addChatScript', () => {
  // happy-dom fetches no scripts; let it report each as loaded instead of printing a failure.
  const browser = (
    window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
  ).happyDOM.settings;
  // The setting lives on the window that the tests share, so its earlier value is kept and put
  // back.
  const before = browser.handleDisabledFileLoadingAsSuccess;
  afterEach(() => {
    browser.handleDisabledFileLoadingAsSuccess = before;
    document.querySelectorAll('script[src^="https://allowed.example/"]').forEach((script) => script.remove());
  });

  it('adds an asynchronous script element on every call, keeping the earlier ones', () => {
    browser.handleDisabledFileLoadingAsSuccess = true;
    addChatScript('https://allowed.example/script/widget/abc');
    addChatScript('https://allowed.example/script/widget/abc');
    const scripts = [
      ...document.querySelectorAll<HTMLScriptElement>('script[src^="https://allowed.example/"]'),
    ];
    expect(scripts.map((script) => [script.src, script.async])).toEqual([
      ['https://allowed.example/script/widget/abc', true],
      ['https://allowed.example/script/widget/abc', true],
    ]);
  });
});
