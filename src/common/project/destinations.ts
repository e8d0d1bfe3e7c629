/*
 * Turns a project list entry and an action into a page path with query pairs, then into a URL. The
 * kind decides the directory, and kind and action together decide which fields of the entry become
 * query keys. Fields pass through a type check first, and pairs without a usable value are dropped
 * before the URL is built.
 */
import type { ProjectListItem } from '@/api/project';
import { buildUrl } from '@/platform/pages/url';
import { asRecord } from '@/common/utils/guards';
import { kindOf } from './kinds';

export type ProjectAction = 'edit' | 'detail' | 'progress';

export interface Destination {
  path: string;
  /** Keys in the order the pages expect them. */
  query: [string, string | number][];
}

type Field = string | number | undefined;
/**
 * Keeps 0 and the empty string, since it tests the type and not truthiness; null, booleans and
 * objects become undefined.
 */
const v = (x: unknown): Field => (typeof x === 'number' || typeof x === 'string' ? x : undefined);

/** Where each action on a list entry leads, by kind; undefined for an entry of no known kind. */
export function destination(
  item: Pick<ProjectListItem, 'content_type' | 'relation_id' | 'subject_status' | 'relation_info'>,
  action: ProjectAction,
): Destination | undefined {
  const kind = kindOf(item.content_type);
  if (!kind) return undefined;
  // Reads as an empty record when relation_info is null or not a plain object, so the lookups
  // below give undefined instead of throwing.
  const info = asRecord(item.relation_info);
  const id = v(item.relation_id);
  // Compares with undefined only, so a flag of 0 stays in the query: is_owner 0 gives
  // pageIsRole=0.
  const q = (...pairs: [string, Field][]): [string, string | number][] =>
    pairs.filter((p): p is [string, string | number] => p[1] !== undefined);
  if (action === 'edit') return { path: `${kind.dir}/index`, query: q(['pageId', id], ['pageType', 'edit']) };
  if (action === 'detail') {
    // Here pageIsRole comes from the entry's own subject_status; the progress page takes the same
    // key from relation_info.is_owner.
    const extra: [string, Field][] =
      kind.code === 1
        ? [['pageIsRole', v(item.subject_status)]]
        : kind.code === 2
          ? [['pageChamberId', v(info.chamber_id)]]
          : [];
    return { path: `${kind.dir}/detail/index`, query: q(['pageId', id], ...extra) };
  }
  const extra: [string, Field][] =
    kind.code === 1
      ? [['pageIsRole', v(info.is_owner)]]
      : kind.code === 2
        ? [
            ['pageChamberId', v(info.chamber_id)],
            ['pageIsRole', v(info.is_owner)],
            ['pageIsStatus', v(info.is_status)],
          ]
        : [];
  return { path: `${kind.dir}/progress/index`, query: q(['pageId', id], ...extra) };
}

export function destinationUrl(d: Destination): string {
  // Text keys such as these keep their insertion order in an object, so the order of the pairs
  // survives; a repeated key would keep its last value.
  return buildUrl(d.path, Object.fromEntries(d.query));
}

/** The publish sheet's forms open in add mode: no query. */
export const PUBLISH_TARGETS = [
  {
    kind: 1,
    title: '资本赋能',
    lines: ['投资人说出你的需求', '让财富自己打工'],
    url: '/pages/project/capitalEmpowerment/index',
  },
  {
    kind: 2,
    title: '价值孵化',
    lines: ['发布自己的项目，寻求融资'],
    url: '/pages/project/valueIncubation/index',
  },
  {
    kind: 3,
    title: '商脉共生',
    lines: ['单打独斗', '不如资源互换'],
    url: '/pages/project/businessEcosystem/index',
  },
] as const;
