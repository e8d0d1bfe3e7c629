// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenSize } from './screenSize';

describe('screenSize', () => {
  it('keeps the size it read until the window is resized (a phone turned)', () => {
    // Changes the numbers without sending a resize event; configurable lets the same properties be
    // defined again by later calls.
    const set = (w: number, h: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    };
    set(390, 844);
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    set(844, 390);
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    window.dispatchEvent(new Event('resize'));
    expect(screenSize()).toEqual({ width: 844, height: 390 });
    // The listener is registered for one event only, so this second turn shows that the read after
    // the first resize registered a new one.
    set(390, 844);
    window.dispatchEvent(new Event('resize'));
    expect(screenSize()).toEqual({ width: 390, height: 844 });
  });
});
