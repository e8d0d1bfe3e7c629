/*
 * Builds the list of pages for a tour of the app, each with its address, its signed-in user and an
 * optional action that opens something on it. `tourStops` first asks `pick` for ids found in the
 * seeded database, then writes them into the page addresses. Two users matter: the owner, whose
 * projects are looked up, and the peer, who views those projects from the other side. The `open`
 * callbacks go through `tap` and run only when a caller invokes them on a page that has loaded.
 */
import type { DB } from '../../service/db';
import type { Page } from 'playwright-core';

/** One stop of the tour: a page address, who is signed in, and what to open on it before looking. */
export interface TourStop {
  /**
   * Unique within the list, also where several stops share one path and differ in user or opened
   * sheet.
   */
  name: string;
  path: string;
  /** Seeded mobile number signed in for this stop; none for a visitor. */
  mobile?: string;
  /** Opens a pop-up or sheet on the loaded page. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Publisher of the projects that `pick` looks for, and the user signed in for most stops.
 */
export const OWNER = '13800000001';
/**
 * Views the owner's open projects; `pick` skips projects this user has already answered, so
 * changing the number changes which ids qualify.
 */
export const PEER = '13800000002';

/**
 * A string must match the whole accessible name, while a pattern may match part of it. That is why
 * field rows are tapped by pattern: their names may hold more than the label.
 */
const tap = async (page: Page, name: string | RegExp, role: 'button' | 'radio' = 'button') => {
  // Hidden matches are dropped before `first`, otherwise the click could wait on a control that is
  // in the document but not on screen.
  await page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first()
    .click();
  // Gives the pop-up or sheet half a second to finish opening before the caller looks at the page.
  await page.waitForTimeout(500);
};

/**
 * Row ids that end up in page addresses, grouped by project kind: `ce` is kind 1, `vi` kind 2 and
 * `be` kind 3. `own` is a project seen by its owner, `other` one seen by the peer. `delivery` is
 * the id of a row in invest_deliveries, not of a user, although it fills the `pageInvestInUserId`
 * parameter.
 */
interface Ids {
  ce: { own: number; delivery: number; other: number };
  vi: { own: number; other: number; declined: number };
  be: { own: number; other: number };
  memberUser: number;
  recruitment: number;
  activity: number;
  news: number;
  announcement: number;
}

/**
 * Each query orders by id or looks up one phone number, so the same seeded data gives the same
 * stops on each run.
 */
async function pick(db: DB): Promise<Ids> {
  // A query without a row yields 1 instead of throwing, so the tour list can still be built; the
  // address then points at id 1, whatever that row holds.
  const one = async (sql: string, ...args: unknown[]) => {
    const row = (await db.prepare(sql).get(...args)) as { id: number } | undefined;
    return row?.id ?? 1;
  };
  // The UTC day as YYYY-MM-DD, for example 2026-03-05. `openOf` compares it with `end_time` using
  // >=, so a project whose end is stored as that same day still counts as open.
  const today = new Date().toISOString().slice(0, 10);
  const owner = await one('SELECT id FROM users WHERE u_phone = ?', OWNER);
  const peer = await one('SELECT id FROM users WHERE u_phone = ?', PEER);
  // Both ids come from one row, which guarantees that the delivery belongs to the project it is
  // shown with. Two separate queries could pair a delivery with a different project.
  const agreedDelivery = (await db
    .prepare(
      `SELECT d.id, d.project_id FROM invest_deliveries d JOIN projects p ON p.id = d.project_id
       WHERE p.user_id = ? AND d.is_status = 2 ORDER BY d.id LIMIT 1`,
    )
    .get(owner)) as { id: number; project_id: number } | undefined;
  // Used for kinds 2 and 3, whose answers are kept in project_joins; kind 1 keeps them in
  // invest_deliveries and is covered by the query above. The join can repeat a project that has
  // several answers, and LIMIT 1 reduces that to one id.
  const ownWithJoin = (kind: number) =>
    one(
      `SELECT p.id FROM projects p JOIN project_joins j ON j.project_id = p.id
       WHERE p.kind = ? AND p.user_id = ? AND j.status = 3 ORDER BY p.id LIMIT 1`,
      kind,
      owner,
    );
  // A project of the owner still receiving, that the peer has not answered: the peer sees the intention button.
  const openOf = (kind: number) =>
    one(
      `SELECT p.id FROM projects p WHERE p.kind = ? AND p.user_id = ? AND p.status = 1 AND p.end_time >= ?
       AND NOT EXISTS (SELECT 1 FROM invest_deliveries d WHERE d.project_id = p.id AND d.user_id = ?)
       AND NOT EXISTS (SELECT 1 FROM project_joins j WHERE j.project_id = p.id AND j.user_id = ?)
       ORDER BY p.id LIMIT 1`,
      kind,
      owner,
      today,
      peer,
      peer,
    );
  // The lookups run one after another. `declined` asks for a join with status 2, where `own` asks
  // for status 3, because the unconcern page of this kind needs a different project from its
  // progress page.
  return {
    ce: { own: agreedDelivery?.project_id ?? 1, delivery: agreedDelivery?.id ?? 1, other: await openOf(1) },
    vi: {
      own: await ownWithJoin(2),
      other: await openOf(2),
      declined: await one(
        `SELECT p.id FROM projects p JOIN project_joins j ON j.project_id = p.id
         WHERE p.kind = 2 AND p.user_id = ? AND j.status = 2 ORDER BY p.id LIMIT 1`,
        owner,
      ),
    },
    be: { own: await ownWithJoin(3), other: await openOf(3) },
    memberUser: peer,
    recruitment: await one('SELECT id FROM recruitments WHERE is_on = 0 ORDER BY id LIMIT 1'),
    activity: await one('SELECT id FROM activities WHERE chamber_id = 1 ORDER BY id LIMIT 1'),
    news: await one('SELECT id FROM news ORDER BY id LIMIT 1'),
    announcement: await one('SELECT id FROM announcements ORDER BY id LIMIT 1'),
  };
}

/** Every page of the page table with seeded data, plus the pop-ups and sheets of the project pages. */
export async function tourStops(db: DB, base: string): Promise<TourStop[]> {
  // Resolved once before the list is built, so stops about the same project share one id, such as
  // the detail, intention and comment stops on `i.ce.other`.
  const i = await pick(db);
  const m = OWNER;
  const ce = '/pages/project/capitalEmpowerment';
  const vi = '/pages/project/valueIncubation';
  const be = '/pages/project/businessEcosystem';
  // Stops without `mobile` are visited signed out. Where one path appears more than once, the
  // plain stop shows the page as loaded and its siblings add a pop-up, another user or other
  // parameters.
  return [
    { name: 'home-visitor', path: '/pages/index/index' },
    { name: 'home', path: '/pages/index/index', mobile: m },
    { name: 'chamber-tab', path: '/pages/tabbar/chamber/index', mobile: m },
    { name: 'chamber-other', path: '/pages/chamber-other/chamber-other?id=5', mobile: m },
    { name: 'projects-tab', path: '/pages/tabbar/business/index', mobile: m },
    {
      name: 'projects-tab-publish-sheet',
      path: '/pages/tabbar/business/index',
      mobile: m,
      // The same page as the stop before it, now with the sheet opened by this button.
      open: (p) => tap(p, '发布项目'),
    },
    { name: 'message-tab', path: '/pages/tabbar/message/index', mobile: m },
    { name: 'me-tab', path: '/pages/tabbar/my/my', mobile: m },
    { name: 'me-tab-visitor', path: '/pages/tabbar/my/my' },
    { name: 'setting', path: '/pages/setting/setting', mobile: m },
    { name: 'about', path: '/pages/about/about', mobile: m },
    {
      name: 'web-view',
      path: '/pages/webView/webView?url=' + encodeURIComponent(`${base}/docs/privacy.html`),
      mobile: m,
    },
    { name: 'message-center', path: '/pages/messageCenter/messageCenter', mobile: m },
    { name: 'login', path: '/pages/login/login' },
    { name: 'phone-login', path: '/pages/otherPhone/index' },
    { name: 'ce-publish', path: `${ce}/index`, mobile: m },
    { name: 'ce-publish-chamber', path: `${ce}/index`, mobile: m, open: (p) => tap(p, /所属商会/) },
    { name: 'ce-publish-term', path: `${ce}/index`, mobile: m, open: (p) => tap(p, /投资期限/) },
    { name: 'ce-unconcern', path: `${ce}/unconcern/index?pageId=${i.ce.own}`, mobile: m },
    {
      name: 'ce-share-benefit',
      path: `${ce}/shareBenefit/index?pageId=${i.ce.own}&pageInvestInUserId=${i.ce.delivery}&pageIsRole=1`,
      mobile: m,
    },
    {
      name: 'ce-share-benefit-upload',
      path: `${ce}/shareBenefitUpload/index?pageId=${i.ce.own}&pageInvestInUserId=${i.ce.delivery}&pageIsRole=0`,
      mobile: m,
    },
    { name: 'ce-progress', path: `${ce}/progress/index?pageId=${i.ce.own}&pageIsRole=1`, mobile: m },
    { name: 'ce-detail-own', path: `${ce}/detail/index?pageId=${i.ce.own}`, mobile: m },
    { name: 'ce-detail', path: `${ce}/detail/index?pageId=${i.ce.other}`, mobile: PEER },
    {
      name: 'ce-detail-intention',
      path: `${ce}/detail/index?pageId=${i.ce.other}`,
      mobile: PEER,
      // Depends on the peer being signed in and on `openOf` having found a project the peer has
      // not answered, since the button is offered only then.
      open: (p) => tap(p, '提交意向'),
    },
    {
      name: 'ce-detail-comment',
      path: `${ce}/detail/index?pageId=${i.ce.other}`,
      mobile: PEER,
      // Needs the exact label, as it is passed as a string.
      open: (p) => tap(p, '你想对他说'),
    },
    { name: 'vi-publish', path: `${vi}/index`, mobile: m },
    { name: 'vi-publish-chamber', path: `${vi}/index`, mobile: m, open: (p) => tap(p, /所属商会/) },
    { name: 'vi-publish-date', path: `${vi}/index`, mobile: m, open: (p) => tap(p, /截止日期|截止时间/) },
    { name: 'vi-unconcern', path: `${vi}/unconcern/index?pageId=${i.vi.declined}`, mobile: m },
    {
      name: 'vi-progress',
      path: `${vi}/progress/index?pageId=${i.vi.own}&pageIsRole=1&pageIsStatus=1`,
      mobile: m,
    },
    { name: 'vi-detail', path: `${vi}/detail/index?pageId=${i.vi.other}`, mobile: PEER },
    {
      name: 'vi-detail-intention',
      path: `${vi}/detail/index?pageId=${i.vi.other}`,
      mobile: PEER,
      // Either wording of the button is accepted, and the first visible match is tapped.
      open: (p) => tap(p, /提交意向|申请/),
    },
    { name: 'vi-share-benefit', path: `${vi}/shareBenefit/index?pageId=${i.vi.own}&pageIsRole=1`, mobile: m },
    {
      name: 'vi-share-benefit-upload',
      path: `${vi}/shareBenefitUpload/index?pageId=${i.vi.own}&pageIsRole=0`,
      mobile: m,
    },
    { name: 'be-publish', path: `${be}/index`, mobile: m },
    { name: 'be-unconcern', path: `${be}/unconcern/index?pageId=${i.be.own}`, mobile: m },
    { name: 'be-share-benefit', path: `${be}/shareBenefit/index?pageId=${i.be.own}&pageIsRole=1`, mobile: m },
    { name: 'be-progress', path: `${be}/progress/index?pageId=${i.be.own}`, mobile: m },
    { name: 'be-detail', path: `${be}/detail/index?pageId=${i.be.other}`, mobile: PEER },
    {
      name: 'be-detail-intention',
      path: `${be}/detail/index?pageId=${i.be.other}`,
      mobile: PEER,
      // Same pattern as for the previous kind, so both kinds can be opened whichever of the two
      // labels they carry.
      open: (p) => tap(p, /提交意向|申请/),
    },
    { name: 'bind-phone', path: '/pages/bind/phone/phone', mobile: m },
    { name: 'userinfo', path: '/pages/tabbar/my/userinfo/userinfo', mobile: m },
    { name: 'chamber-select', path: '/pages/chamber-select/index?id=1', mobile: m },
    { name: 'activity-list', path: '/subPagesDetail/activity-list/activity-list?id=1', mobile: m },
    {
      name: 'activity-list-chamber',
      path: '/subPagesDetail/activity-list/activity-list?type=chamber&id=1',
      mobile: m,
    },
    {
      name: 'activity-detail',
      path: `/subPagesDetail/activity-detail/activity-detail?id=${i.activity}`,
      mobile: m,
    },
    { name: 'my-detail-edit', path: '/subPagesDetail/my-detail/userinfo/userinfo', mobile: m },
    { name: 'my-detail', path: '/subPagesDetail/my-detail/index', mobile: m },
    { name: 'member-profile', path: `/subPagesDetail/my-detail/index?id=${i.memberUser}`, mobile: m },
    { name: 'chamber-list', path: '/subPagesDetail/chamber-list/chamber-list', mobile: m },
    { name: 'recruitment-recent', path: '/subPagesDetail/recruitment/recruitment-recent', mobile: m },
    { name: 'recruitment-fav', path: '/subPagesDetail/recruitment/recruitment-fav', mobile: m },
    {
      name: 'recruitment-detail',
      path: `/subPagesDetail/recruitment/recruitment-detail?id=${i.recruitment}`,
      mobile: m,
    },
    { name: 'finish-userinfo', path: '/subPagesDetail/finish-userinfo/finish-userinfo', mobile: m },
    { name: 'message-detail', path: '/subPagesDetail/message-detail/index', mobile: m },
    { name: 'chamber-news', path: '/subPagesDetail/chamber-news/index?id=1', mobile: m },
    { name: 'news-detail', path: `/subPagesDetail/chamber-news/detail?id=${i.news}`, mobile: m },
    { name: 'chamber-album', path: '/subPagesDetail/chamber-album/index?id=1', mobile: m },
    {
      name: 'chamber-introduce',
      path: '/subPagesDetail/chamber-introduce/chamber-introduce?id=1',
      mobile: m,
    },
    { name: 'chamber-honor', path: '/subPagesDetail/chamber-honor/index?id=1', mobile: m },
    { name: 'member-list', path: '/subPagesDetail/member/index?id=1', mobile: m },
    { name: 'member-detail', path: `/subPagesDetail/member/detail?id=${i.recruitment}`, mobile: m },
    { name: 'pay-chamberfee', path: '/subPagesDetail/pay-chamberfee/index?id=1', mobile: m },
    { name: 'search', path: '/subPagesDetail/search/index?id=1', mobile: m },
    { name: 'search-city', path: '/subPagesDetail/search-city/index', mobile: m },
    { name: 'platform', path: '/subPagesDetail/platform/index', mobile: m },
    {
      name: 'announce-detail',
      path: `/subPagesDetail/announce/announce-detail?id=${i.announcement}`,
      mobile: m,
    },
  ];
}
