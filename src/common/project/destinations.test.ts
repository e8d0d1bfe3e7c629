/*
 * Checks the page address that a list entry leads to, from its numeric kind and an action through
 * to the finished URL text. A table runs the nine pairs of kind and action; the other tests cover
 * a kind given as text, an unknown kind and an entry without its nested record. Comparing whole
 * strings also pins the order of the query keys.
 */
import { describe, it, expect } from 'vitest';
import { destination, destinationUrl, type ProjectAction } from './destinations';

/**
 * The three flags differ on purpose of telling them apart: pageIsRole is 1 when read from
 * subject_status (detail) and 0 when read from is_owner (progress).
 */
const entry = (content_type: number) => ({
  id: 999,
  content_type,
  relation_id: 42,
  subject_status: 1,
  created: '',
  relation_info: { chamber_id: 7, is_owner: 0, is_status: 2 },
});

describe('where an entry leads', () => {
  it.each<[number, ProjectAction, string]>([
    [1, 'edit', '/pages/project/capitalEmpowerment/index?pageId=42&pageType=edit'],
    [2, 'edit', '/pages/project/valueIncubation/index?pageId=42&pageType=edit'],
    [3, 'edit', '/pages/project/businessEcosystem/index?pageId=42&pageType=edit'],
    [1, 'detail', '/pages/project/capitalEmpowerment/detail/index?pageId=42&pageIsRole=1'],
    [2, 'detail', '/pages/project/valueIncubation/detail/index?pageId=42&pageChamberId=7'],
    [3, 'detail', '/pages/project/businessEcosystem/detail/index?pageId=42'],
    [1, 'progress', '/pages/project/capitalEmpowerment/progress/index?pageId=42&pageIsRole=0'],
    [
      2,
      'progress',
      '/pages/project/valueIncubation/progress/index?pageId=42&pageChamberId=7&pageIsRole=0&pageIsStatus=2',
    ],
    [3, 'progress', '/pages/project/businessEcosystem/progress/index?pageId=42'],
  ])('kind %i, %s → %s', (kind, action, url) => {
    expect(destinationUrl(destination(entry(kind), action)!)).toBe(url);
  });

  it('takes the kind as text too, and leads nowhere for an unknown kind', () => {
    expect(destination({ ...entry(1), content_type: '3' as unknown as number }, 'detail')?.path).toBe(
      '/pages/project/businessEcosystem/detail/index',
    );
    expect(destination(entry(4), 'detail')).toBeUndefined();
  });

  it('leaves out the keys whose fields are missing', () => {
    // A null relation_info is read as an empty record, so the chamber, role and status pairs are
    // dropped and pageId alone remains.
    const bare = { content_type: 2, relation_id: 5, subject_status: 1, relation_info: null };
    expect(destinationUrl(destination(bare, 'progress')!)).toBe(
      '/pages/project/valueIncubation/progress/index?pageId=5',
    );
  });
});
