import { parseUrl, type Query } from '../platform/pages/url';
import { StorageKeys } from '../common/storageKeys';
import { HEADER_IMAGES, HOME_INTRO } from '../pages/index/headerImages';
import { NO_CHAMBER_PICTURE } from '../pages/tabbar/chamber/pictures';
import { chamberKey } from '../components/chamber-header/chamberKey';
import { asList, asNumber, asRecord } from '../common/utils/guards';
import { FIRST_ROWS } from '../components/virtual-list/readLongList';
import { HOT_CHAMBER_MAX } from '../components/hot-chamber/limit';
import { WAITING } from '../pages/project/valueIncubation/shared/applicationStatus';

/** A read a page sends as it opens, sent from the HTML while the app's code is still on its way. */
export interface StartRequest {
  path: string;
  body: Record<string, unknown>;
  /** Sent by a block the page draws rather than by its model (checked in the browser, not in model tests). */
  block?: true;
}

/** What the page will find when it opens: whether a member is signed in, and the stored values. */
export interface StartState {
  signedIn: boolean;
  stored(key: string): unknown;
}

type Row = (query: Query, s: StartState) => StartRequest[];

// Plain paths and bodies, not the operations: this table is built into the HTML and must stay out of
// the app's code. src/api/startRequests.test.ts checks every row against what its page really sends.
const withId = (q: Query, rows: (id: string) => StartRequest[]) => (q.pageId ? rows(q.pageId) : []);

/**
 * Reads only a member may make. A visitor's page is refused them and goes on to the sign-in screen;
 * sent ahead, the refusal would already be in when the page opens, and it would leave before it is
 * drawn at all.
 */
const membersOnly =
  (rows: Row): Row =>
  (q, s) =>
    s.signedIn ? rows(q, s) : [];

/** A page whose first read follows its query is listed for its plain address only. */
const plain =
  (rows: Row): Row =>
  (q, s) =>
    Object.keys(q).length ? [] : rows(q, s);

/** A detail opened straight from a link asks once for the member when the store holds none. */
const meIfMissing = (s: StartState): StartRequest[] => {
  const me = s.stored(StorageKeys.userInfo);
  const known = !!me && typeof me === 'object' && (me as { id?: unknown }).id !== undefined;
  return s.signedIn && !known ? [{ path: '/webapi/users/one', body: {} }] : [];
};

/** The my-chamber tab's reads of one chamber: its own two lists and those of the blocks it draws. */
const chamberTabReads = (id: string): StartRequest[] => [
  { path: '/webapi/activity/home/page/chamber/list', body: { page: 1, pageSize: 5, chamber_id: id } },
  { path: '/webapi/announcement/list', body: { page: 1, pageSize: 10, type: 1, chamber_id: id } },
  { path: '/webapi/chamber/one', body: { chamber_id: id }, block: true },
  { path: '/webapi/chamber/carousel/image/option', body: { chamber_id: id }, block: true },
  { path: '/webapi/chamber/member/list', body: { page: 1, pageSize: 5, chamber_id: id }, block: true },
  { path: '/webapi/news/list', body: { page: 1, pageSize: 5, chamber_id: id }, block: true },
  {
    path: '/webapi/chamber/subject/list',
    body: { page: 1, pageSize: 1000, content_type: 0, chamber_id: id },
    block: true,
  },
];

const TABLE: Record<string, Row> = {
  '/pages/index/index': plain(() => [
    { path: '/webapi/announcement/list', body: { page: 1, pageSize: 10, type: 2 } },
    { path: '/webapi/news/list', body: { page: 1, pageSize: 5 } },
    { path: '/webapi/chamber/user/option', body: {} },
    { path: '/webapi/chamber/option', body: { pageSize: HOT_CHAMBER_MAX } },
    { path: '/webapi/activity/home/page/list', body: { page: 1, pageSize: 5 } },
  ]),
  // The tab shows the chamber chosen before; on a first visit it asks for the member's chambers and
  // shows the first (see FOLLOW_UPS).
  '/pages/tabbar/chamber/index': plain((_q, s) => {
    const chosen = chamberKey(s.stored(StorageKeys.chamberId));
    return chosen ? chamberTabReads(chosen) : [{ path: '/webapi/chamber/user/option', body: {} }];
  }),
  // The tab opens on the list it was left on; the first visit's is "mine".
  '/pages/tabbar/business/index': membersOnly(
    plain((_q, s) =>
      s.stored(StorageKeys.projectTab)
        ? []
        : [{ path: '/webapi/me/create/subject/list', body: { page: 1, pageSize: 10, status: 0 } }],
    ),
  ),
  '/subPagesDetail/chamber-list/chamber-list': plain(() => [
    { path: '/webapi/chamber/list', body: { page: 1, pageSize: 10 } },
  ]),
  '/pages/project/capitalEmpowerment/detail/index': membersOnly((q, s) =>
    withId(q, (id) => [
      ...meIfMissing(s),
      { path: '/webapi/invest/one', body: { invest_id: id } },
      { path: '/webapi/invest/comment/list', body: { page: 1, pageSize: 10, invest_id: id } },
    ]),
  ),
  '/pages/project/valueIncubation/detail/index': membersOnly((q, s) =>
    withId(q, (id) => [
      ...meIfMissing(s),
      { path: '/webapi/financing/detail', body: { id } },
      {
        path: '/webapi/subject/comment/list',
        body: { page: 1, pageSize: FIRST_ROWS, content_type: 2, relation_id: id },
      },
    ]),
  ),
  '/pages/project/businessEcosystem/detail/index': membersOnly((q, s) =>
    withId(q, (id) => [
      ...meIfMissing(s),
      { path: '/webapi/cooperation/detail', body: { id } },
      {
        path: '/webapi/subject/comment/list',
        body: { page: 1, pageSize: 10, content_type: 3, relation_id: id },
      },
    ]),
  ),
  // A progress page opens on its waiting applications, a long list read first in a short page.
  '/pages/project/valueIncubation/progress/index': membersOnly((q) =>
    withId(q, (id) => [
      { path: '/webapi/financing/user/join/result', body: { financing_id: id } },
      {
        path: '/webapi/financing/user/join/list',
        body: { page: 1, pageSize: FIRST_ROWS, financing_id: id, status: WAITING },
      },
      { path: '/webapi/invest/option/profit/cycle', body: {} },
    ]),
  ),
  // A deal's reports, a long list read first in a short page.
  '/pages/project/capitalEmpowerment/shareBenefit/index': membersOnly((q) =>
    withId(q, (id) => [
      {
        path: '/webapi/invest/profit/cycle/list',
        body: {
          page: 1,
          pageSize: FIRST_ROWS,
          invest_id: id,
          ...(q.pageInvestInUserId ? { invest_in_user_id: q.pageInvestInUserId } : {}),
        },
      },
    ]),
  ),
  // Its publisher reads the applications, anyone else their own (see FOLLOW_UPS).
  '/pages/project/businessEcosystem/progress/index': membersOnly((q) =>
    withId(q, (id) => [{ path: '/webapi/cooperation/detail', body: { id } }]),
  ),
};

/**
 * Reads a page sends once the reply of one of its first reads is in: given that read and its reply
 * (the envelope's data when its code is 200), the reads that follow.
 */
type FollowUp = (sent: StartRequest, data: unknown) => StartRequest[];

const FOLLOW_UPS: Record<string, FollowUp> = {
  '/pages/project/businessEcosystem/progress/index': (sent, data) => {
    if (sent.path !== '/webapi/cooperation/detail') return [];
    const id = sent.body.id;
    return asNumber(asRecord(data).is_owner, 0) === 1
      ? [
          {
            path: '/webapi/cooperation/user/join/list',
            body: { page: 1, pageSize: FIRST_ROWS, cooperation_id: id, status: WAITING },
          },
        ]
      : [{ path: '/webapi/cooperation/user/join/result', body: { cooperation_id: id } }];
  },
  // The member's first chamber becomes the tab's chamber.
  '/pages/tabbar/chamber/index': (sent, data) => {
    if (sent.path !== '/webapi/chamber/user/option') return [];
    const first = chamberKey(asRecord(asList(data)[0]).id);
    return first ? chamberTabReads(first) : [];
  },
};

/**
 * Pictures a page draws from the reply of one of its first reads, fetched as soon as that reply is in:
 * the my-chamber tab's first slide, the largest picture of its first screen.
 */
const FOLLOW_UP_PICTURES: Record<string, (sent: StartRequest, data: unknown) => string[]> = {
  '/pages/tabbar/chamber/index': (sent, data) => {
    if (sent.path !== '/webapi/chamber/carousel/image/option') return [];
    const first = asRecord(asList(data)[0]).carousel_url;
    return typeof first === 'string' && first ? [first] : [];
  },
};

/** The pictures the page at this address draws from this first read's reply. */
export function followUpPictures(address: string, sent: StartRequest, data: unknown): string[] {
  return FOLLOW_UP_PICTURES[pathOf(address)]?.(sent, data) ?? [];
}

/** What the page at this address reads next, once this first read has answered with this data. */
export function followUps(address: string, sent: StartRequest, data: unknown): StartRequest[] {
  return FOLLOW_UPS[pathOf(address)]?.(sent, data) ?? [];
}

/**
 * Pictures the first screen of a page draws at once, fetched with its reads: one the page's code would
 * only ask for once it has run waits a round trip more. A visitor's home shows the platform's
 * introduction on its first screen; a member's has the chambers' lists there. A visitor's my-chamber
 * tab is the picture that says there is no chamber yet.
 */
const PICTURES: Record<string, (s: StartState) => string[]> = {
  '/pages/index/index': (s) =>
    s.signedIn ? [HEADER_IMAGES[0].pic_url] : [HEADER_IMAGES[0].pic_url, HOME_INTRO],
  '/pages/tabbar/chamber/index': (s) => (s.signedIn ? [] : [NO_CHAMBER_PICTURE]),
};

/** An address the app opens at its home page ("/", an unknown page) is the home page's. */
const pathOf = (address: string): string => {
  const { path } = parseUrl(address);
  return path === '/' || path === '/index.html' ? '/pages/index/index' : path;
};

/** The first reads of the page at this address (path and query), or none. */
export function startRequests(address: string, s: StartState): StartRequest[] {
  return TABLE[pathOf(address)]?.(parseUrl(address).query, s) ?? [];
}

export function startPictures(address: string, s: StartState): string[] {
  return PICTURES[pathOf(address)]?.(s) ?? [];
}

/** The pages that have start requests, for their tests. */
export const pagesWithStartRequests = Object.keys(TABLE);
