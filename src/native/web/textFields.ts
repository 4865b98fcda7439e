// Text fields under a TV remote. A focused field takes what is typed and its caret takes the
// arrows; the first Back (Escape, or a TV browser's Back key) only stops the typing, with the
// focus left on the field, so the arrows and a second Back act as everywhere else. Typing again
// or Enter picks the typing up; leaving the field resets it.

const BACK_CODES = new Set([10009, 461]);

const resting = new WeakSet<Element>();

export function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type))
  );
}

/** Whether keys pressed in the field go to its text (false once a Back has stopped the typing). */
export function isTyping(el: Element): boolean {
  return !resting.has(el);
}

const isBack = (event: KeyboardEvent) =>
  event.key === 'Escape' ||
  event.key === 'GoBack' ||
  event.key === 'BrowserBack' ||
  BACK_CODES.has(event.keyCode);

function onKeyDown(event: KeyboardEvent): void {
  const field = event.target instanceof Element ? event.target : null;
  if (!isTextField(field)) return;
  if (isTyping(field)) {
    if (!isBack(event)) return;
    // This Back belongs to the field: nothing after this listener sees it.
    resting.add(field);
    field.setAttribute('data-typing', 'false');
    event.preventDefault();
    event.stopImmediatePropagation();
    return;
  }
  const printable = event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
  if (printable || event.key === 'Enter') {
    resting.delete(field);
    field.removeAttribute('data-typing');
    // Enter only wakes the field; a letter is typed as usual.
    if (event.key === 'Enter') event.preventDefault();
    return;
  }
  // Backspace in a resting field means Back, as elsewhere; it must not eat a character.
  if (event.key === 'Backspace') event.preventDefault();
}

function onFocusOut(event: FocusEvent): void {
  const field = event.target instanceof Element ? event.target : null;
  if (field && resting.delete(field)) field.removeAttribute('data-typing');
}

let installed = false;

export function installTextFieldKeys(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture, so the field's own Back is settled before the app's key listeners run.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('focusout', onFocusOut, true);
}
