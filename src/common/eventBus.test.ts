/*
 * Pins down the delivery rules of EventBus: order, repeated registration, and removal before or
 * during an emit.
 */
import { describe, it, expect } from 'vitest';
import { EventBus } from './eventBus';

describe('EventBus', () => {
  it('calls handlers in registration order, twice when added twice, and off removes every registration', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = (p: unknown) => seen.push(`a${p}`);
    const b = (p: unknown) => seen.push(`b${p}`);
    bus.on('x', a);
    bus.on('x', b);
    bus.on('x', a);
    bus.emit('x', 1);
    // One call drops both registrations of a, so the second emit reaches only b.
    bus.off('x', a);
    bus.emit('x', 2);
    bus.emit('nobody', 3);
    expect(seen).toEqual(['a1', 'b1', 'a1', 'b2']);
  });

  it('removing a handler during delivery does not affect that delivery', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const b = () => seen.push('b');
    bus.on('x', () => {
      seen.push('a');
      // b is removed while the first emit is under way, yet still runs because emit walks a copy
      // of the list.
      bus.off('x', b);
    });
    bus.on('x', b);
    bus.emit('x');
    bus.emit('x');
    expect(seen).toEqual(['a', 'b', 'a']);
  });
});
