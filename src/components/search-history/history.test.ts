/*
 * Checks the keyword history against an in-memory store: the order and limit of the list, reading
 * at creation, and clearing behind a prompt. The tests look at both the reactive state and the
 * stored value, since the two have to agree after a change.
 */
import { describe, it, expect } from 'vitest';
import { MemoryStorage } from '@/platform/memory';
import { createSearchHistory } from './history';

/**
 * Newest first, from "k20" down to "k1". Adding one more therefore pushes out "k1", which is what
 * `slice(0, 19)` leaves off.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `k${20 - i}`);

describe('search history', () => {
  it.each([
    ['the newest first', [], ['A', 'B'], ['B', 'A']],
    ['a repeated keyword keeps its place', [], ['A', 'B', 'A'], ['B', 'A']],
    ['exact text only: a blank variant is another keyword', ['A'], [' A'], [' A', 'A']],
    ['a keyword of one blank is kept', [], [' '], [' ']],
    ['the empty keyword is not kept', ['A'], [''], ['A']],
    ['with 20 kept, a new one drops the oldest', twenty, ['new'], ['new', ...twenty.slice(0, 19)]],
    [
      'a stored list that is too long is cut',
      [...twenty, 'k0', 'k-1'],
      ['new'],
      ['new', ...twenty.slice(0, 19)],
    ],
  ])('%s', (_what, stored, added, expected) => {
    const storage = new MemoryStorage();
    // An empty start leaves the key unset instead of storing an empty list. This has to come
    // before the history is created, because that is when the store is read.
    if (stored.length) storage.set('searchHistory', stored);
    const h = createSearchHistory(storage);
    for (const k of added) h.add(k);
    expect(h.state.list).toEqual(expected);
    expect(h.state.list.length).toBeLessThanOrEqual(20);
    // The store is compared only where a new, non-empty keyword was added; the row with the empty
    // keyword checks the state alone.
    if (added.some((k) => k !== '' && !stored.includes(k)))
      expect(storage.get('searchHistory')).toEqual(expected);
  });

  it('reads the store once, when created, and ignores what is not a list of texts', () => {
    const storage = new MemoryStorage();
    storage.set('searchHistory', ['A', 3, null, 'B']);
    const h = createSearchHistory(storage);
    // Written after `h` was created, so its list must not show it. The number and the null stored
    // earlier are dropped while the texts keep their order.
    storage.set('searchHistory', ['changed elsewhere']);
    expect(h.state.list).toEqual(['A', 'B']);
    storage.set('searchHistory', { not: 'a list' });
    expect(createSearchHistory(storage).state.list).toEqual([]);
    expect(createSearchHistory(new MemoryStorage()).state.list).toEqual([]);
  });

  it('clears only after the prompt is confirmed, removing the key', () => {
    const storage = new MemoryStorage();
    storage.set('searchHistory', ['A', 'B']);
    const h = createSearchHistory(storage);
    h.askClear();
    expect(h.state.confirming).toBe(true);
    h.cancelClear();
    expect(h.state).toMatchObject({ confirming: false, list: ['A', 'B'] });
    h.toggle();
    expect(h.state.expanded).toBe(true);
    h.askClear();
    h.confirmClear();
    expect(h.state).toMatchObject({ confirming: false, list: [] });
    // The key itself has to be gone, not merely hold an empty list.
    expect(storage.data.has('searchHistory')).toBe(false);
    // A keyword added after clearing starts a new stored list, with none of the old entries coming
    // back.
    h.add('C');
    expect(storage.get('searchHistory')).toEqual(['C']);
  });
});
