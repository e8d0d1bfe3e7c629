/*
 * Checks how one list entry becomes a card, whether it is a posting itself or a collection entry
 * wrapping one in `relation_info`. The rows pin which of the two sources wins for a field and what
 * garbled or missing values turn into.
 */
import { describe, it, expect } from 'vitest';
import { entryView } from './entry';

describe('recruitment-list entries', () => {
  // In the collection rows `relation_id` beats the entry's own id: 90 wraps posting 4, so the
  // target is 4.
  it.each([
    [
      'a posting record',
      {
        id: 4,
        title: '招聘会计',
        description: '<p>岗位</p>',
        start_time: '2026-03-01 09:00:00',
        view_total_num: 12,
      },
      { title: '招聘会计', description: '<p>岗位</p>', start: '2026-03-01', views: 12, target: 4 },
    ],
    [
      'a collection entry',
      {
        id: 90,
        relation_id: 4,
        relation_info: {
          title: '招聘会计',
          description: '<p>岗位</p>',
          start_time: '2026-03-01',
          view_total_num: 7,
        },
      },
      { title: '招聘会计', description: '<p>岗位</p>', start: '2026-03-01', views: 7, target: 4 },
    ],
    [
      'an entry without counts or dates',
      { id: 5, title: '招聘', relation_info: {} },
      { title: '招聘', description: '', start: '', views: 0, target: 5 },
    ],
    [
      'a collection entry whose posting text wins over its own',
      {
        id: 91,
        relation_id: 6,
        description: '收藏备注',
        relation_info: { title: 'T', description: '<p>正文</p>' },
      },
      { title: 'T', description: '<p>正文</p>', target: 6 },
    ],
    [
      'garbled fields',
      { id: 3, title: null, view_total_num: 'many', relation_info: 'x' },
      { title: '', views: 0, target: 3 },
    ],
  ])('%s', (_n, entry, expected) => {
    // `toMatchObject` compares only the fields a row names, so `key` is not covered here. The cast
    // lets malformed records through the type check.
    expect(entryView(entry as never, 0)).toMatchObject(expected);
  });
});
