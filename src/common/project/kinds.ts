import type { ProjectKindCode } from '@/api/project';

export interface KindInfo {
  code: ProjectKindCode;
  label: string;
  /** The kind's page directory. */
  dir: string;
}

export const KINDS: Record<ProjectKindCode, KindInfo> = {
  1: { code: 1, label: '资本赋能', dir: '/pages/project/capitalEmpowerment' },
  2: { code: 2, label: '价值孵化', dir: '/pages/project/valueIncubation' },
  3: { code: 3, label: '商脉共生', dir: '/pages/project/businessEcosystem' },
};

/** The kind of a `content_type` as received (number or text); undefined for anything else. */
export function kindOf(contentType: unknown): KindInfo | undefined {
  const n = typeof contentType === 'string' && contentType.trim() !== '' ? Number(contentType) : contentType;
  return n === 1 || n === 2 || n === 3 ? KINDS[n] : undefined;
}

export const kindLabel = (contentType: unknown): string => kindOf(contentType)?.label ?? '';

/** Flags of the records are 1 when set, as a number or its text. */
export const isOne = (v: unknown): boolean => v === 1 || v === '1';

/** The badge of a list entry: `is_status` 1 in progress, anything else ended. */
export const statusText = (isStatus: unknown): string => (isOne(isStatus) ? '进行中' : '已结束');

export type ProjectListType = 'create' | 'join' | 'collect';

export const LIST_TYPES: { type: ProjectListType; label: string }[] = [
  { type: 'create', label: '我发布的' },
  { type: 'join', label: '我参与的' },
  { type: 'collect', label: '我收藏的' },
];

export const STATUS_FILTERS: { value: 0 | 1 | 2; label: string }[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '进行中' },
  { value: 2, label: '已结束' },
];

export const CHAMBER_KIND_FILTERS: { value: 0 | 1 | 2 | 3; label: string }[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '资本赋能' },
  { value: 2, label: '价值孵化' },
  { value: 3, label: '商脉共生' },
];

export const isListType = (v: unknown): v is ProjectListType =>
  v === 'create' || v === 'join' || v === 'collect';
