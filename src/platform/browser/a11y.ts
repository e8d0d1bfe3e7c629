// Keyboard use and names for what the component library draws without them.

/** Roles whose elements the library makes focusable but answers only to clicks. */
const ACTIVATABLE =
  "[role='button'],[role='radio'],[role='checkbox'],[role='tab'],[role='option'],[role='switch'],[role='menuitem']";
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

/** Enter or Space on a focused ARIA control taps it, as they would a native button. */
export function onControlKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const el = event.target;
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return;
  if (!el.matches(ACTIVATABLE) || el.getAttribute('aria-disabled') === 'true') return;
  event.preventDefault();
  el.click();
}

const DIALOG_TITLE =
  'h1,h2,h3,h4,.van-picker__title,.van-action-sheet__description,.van-dialog__header,[data-dialog-title]';

/** Names the library's pop-up parts and unmarks its picker lists, wherever they appear under `root`. */
export function nameLibraryParts(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(".van-overlay[role='button']:not([aria-label])"))
    el.setAttribute('aria-label', '关闭');
  for (const el of root.querySelectorAll<HTMLElement>(
    ".van-popup[role='dialog']:not([aria-label]):not([aria-labelledby])",
  )) {
    // A pop-up whose content is a named dialog of its own is only its frame.
    if (el.querySelector("[role='dialog'], [role='alertdialog']")) {
      el.setAttribute('role', 'presentation');
      el.removeAttribute('tabindex');
      continue;
    }
    const title = el.querySelector<HTMLElement>(DIALOG_TITLE)?.textContent?.trim();
    if (title) el.setAttribute('aria-label', title);
  }
  // The picker's columns are wheels of buttons, not lists.
  for (const el of root.querySelectorAll<HTMLElement>('ul.van-picker-column__wrapper:not([role])'))
    el.setAttribute('role', 'presentation');
}

export function installA11y(doc: Document): void {
  doc.addEventListener('keydown', onControlKey);
  let queued = false;
  const run = () => {
    queued = false;
    nameLibraryParts(doc.body);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  }).observe(doc.body, { childList: true, subtree: true });
  run();
}
