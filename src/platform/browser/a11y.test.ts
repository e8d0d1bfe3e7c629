// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest';
import { onControlKey, nameLibraryParts } from './a11y';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Calls onControlKey directly instead of dispatching the event, then reports how many clicks
 * el.click() caused and whether the default was stopped. The event must be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
function press(el: HTMLElement, key: string): { clicks: number; prevented: boolean } {
  let clicks = 0;
  el.addEventListener('click', () => clicks++);
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // An event that was never dispatched has a null target, so the element is set on the event
  // itself.
  Object.defineProperty(ev, 'target', { value: el });
  onControlKey(ev);
  return { clicks, prevented: ev.defaultPrevented };
}

describe('Enter and Space on ARIA controls', () => {
  // Tab is turned away by the key check; listbox gets past that but is not among the roles in
  // ACTIVATABLE.
  it.each([
    ['radio', 'Enter', 1],
    ['radio', ' ', 1],
    ['option', 'Enter', 1],
    ['button', ' ', 1],
    ['radio', 'Tab', 0],
    ['listbox', 'Enter', 0],
  ])('role %s, key %j: %i tap', (role, key, taps) => {
    document.body.innerHTML = `<div role="${role}" tabindex="0">x</div>`;
    const r = press(document.body.firstElementChild as HTMLElement, key);
    expect(r.clicks).toBe(taps);
    expect(r.prevented).toBe(taps === 1);
  });

  it('leaves native controls, text fields and disabled controls to themselves', () => {
    document.body.innerHTML =
      '<button role="button">b</button><input role="radio"><div role="radio" aria-disabled="true" tabindex="0"></div>';
    // The button and the input have a matching role but stop at the tag check; the div stops at
    // aria-disabled.
    for (const el of document.body.children) expect(press(el as HTMLElement, 'Enter').clicks).toBe(0);
  });
});

describe('names for the library parts', () => {
  it('names overlays and titled pop-ups, unmarks picker lists, and keeps a pop-up around its own dialog a frame', () => {
    // Order matters, as the children are told apart by position below. The third must keep its
    // label over its heading.
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup" role="dialog" tabindex="0"><h3>达成合作</h3></div>
      <div class="van-popup" role="dialog" tabindex="0" aria-label="选择商会"><h3>别的</h3></div>
      <div class="van-popup" role="dialog" tabindex="0"><div role="dialog" aria-label="支付完成"></div></div>
      <ul class="van-picker-column__wrapper"><li role="button">1</li></ul>`;
    nameLibraryParts(document.body);
    const [overlay, titled, named, frame, wheel] = [...document.body.children] as HTMLElement[];
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
    expect(titled.getAttribute('aria-label')).toBe('达成合作');
    expect(named.getAttribute('aria-label')).toBe('选择商会');
    expect([frame.getAttribute('role'), frame.hasAttribute('tabindex')]).toEqual(['presentation', false]);
    expect(wheel.getAttribute('role')).toBe('presentation');
  });
});
