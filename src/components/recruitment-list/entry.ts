import type { RecruitmentListEntry } from '@/api/recruitment';
import { formatDate } from '@/common/utils/date';
import { asNumber, asRecord, asText } from '@/common/utils/guards';
import { isEmpty } from '@/common/utils/isEmpty';

export interface EntryView {
  key: string;
  title: string;
  description: string;
  start: string;
  views: number;
  /** The posting "立即查看" opens. */
  target: number | string;
}

const pick = (own: unknown, other: unknown) => (isEmpty(own) ? other : own);

/** One card of the list, for a posting record or for a collection entry wrapping one. */
export function entryView(e: RecruitmentListEntry, i: number): EntryView {
  const info = asRecord(e.relation_info);
  const target = pick(e.relation_id, e.id);
  return {
    key: `${i}:${asText(e.id)}`,
    title: asText(pick(e.title, info.title)),
    // The posting's text comes first for collection entries, whose own fields describe the collection.
    description: asText(pick(info.description, e.description)),
    start: formatDate(e.start_time, 'YYYY-MM-DD') || formatDate(info.start_time, 'YYYY-MM-DD'),
    views: asNumber(pick(e.view_total_num, info.view_total_num), 0),
    target: typeof target === 'number' || typeof target === 'string' ? target : '',
  };
}
