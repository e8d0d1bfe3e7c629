/*
 * Checks the reads and pictures requested ahead of a page against what that page really sends when
 * opened in a test app. The same address, sign-in state and stored values go to both sides, so a
 * page whose opening requests change without its rows fails here. startRequests gives the reads
 * known at once, and followUps gives those that depend on an earlier reply. startPictures and
 * followUpPictures do the same for images, with packaged files looked up on disk.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok } from '@/test/harness';
import { StorageKeys } from '@/common/storageKeys';
import fs from 'node:fs';
import path from 'node:path';
import {
  followUpPictures,
  followUps,
  pagesWithStartRequests,
  startPictures,
  startRequests,
  type StartState,
} from './startRequests';

/**
 * Gives each page the query it needs to have any reads. The shareBenefit test comes first because
 * such a path could also contain a detail or progress folder, and it needs three parameters where
 * the others need just pageId.
 */
const addressOf = (path: string) =>
  /\/shareBenefit\//.test(path)
    ? `${path}?pageId=7&pageIsRole=1&pageInvestInUserId=9`
    : /\/(detail|progress)\//.test(path)
      ? `${path}?pageId=7`
      : path;

type Store = Record<string, unknown>;
const stateOf = (signedIn: boolean, store: Store): StartState => ({
  signedIn,
  // A key that was not stored reads as an empty string, never undefined; a stored null does too.
  stored: (k) => store[k] ?? '',
});

/** What the page itself sends as it opens, signed in or not, with these values stored. */
async function sentOnOpen(address: string, signedIn: boolean, store: Store) {
  const t = createTestApp();
  if (signedIn) t.signIn();
  // Values are written after the sign-in, so a case's own value wins over one the sign-in may have
  // stored, and before the page opens and reads them.
  for (const [k, v] of Object.entries(store)) t.storage.set(k, v);
  await t.open(address);
  // Reduced to method, path and body, because the rows under test carry no headers or full
  // address.
  return t.http.requests.map((r) => ({ method: r.method, path: r.path, body: r.body }));
}

describe('reads sent from the HTML before a page opens', () => {
  // Six cases for each page: visitor and member, each with an empty store, with a chamber and
  // project tab, and with user details.
  const cases = pagesWithStartRequests.flatMap((path) =>
    [false, true].flatMap((signedIn) =>
      [
        {},
        { [StorageKeys.chamberId]: 3, [StorageKeys.projectTab]: 'join' },
        { [StorageKeys.userInfo]: { id: 2 } },
      ].map((store) => [path, signedIn ? 'signed in' : 'visitor', store] as const),
    ),
  );

  it.each(cases)(
    '%s, %s, stored %j: each is a read the page sends itself as it opens',
    async (path, who, store) => {
      const address = addressOf(path);
      const signedIn = who === 'signed in';
      const ahead = startRequests(address, stateOf(signedIn, store));
      const sent = await sentOnOpen(address, signedIn, store);
      // block belongs to the row, not to the request, so it is taken off before comparing. Rows
      // that have it are not looked for among the page's opening requests, though they still count
      // in the duplicate check.
      for (const { block, ...r } of ahead)
        if (!block) expect(sent, JSON.stringify(r)).toContainEqual({ method: 'POST', ...r });
      // Sent once by the page, so taken once: none is sent ahead twice.
      expect(new Set(ahead.map((r) => JSON.stringify(r))).size).toBe(ahead.length);
    },
  );

  // The case above would pass for a page with no rows at all, since it merely checks the rows that
  // exist. This one demands at least one row and that the page's very first read is covered.
  it('covers the first screen of every page that has rows: its first read is among them', async () => {
    for (const path of pagesWithStartRequests) {
      const address = addressOf(path);
      const ahead = startRequests(address, stateOf(true, {}));
      expect(ahead.length, path).toBeGreaterThan(0);
      const first = (await sentOnOpen(address, true, {}))[0];
      // The expected object names no block, so the row for the first read may not have one set.
      expect(ahead, path).toContainEqual({ path: first.path, body: first.body });
    }
  });

  // With no chamber stored, one read has to answer before the others can be built, because they
  // need a chamber id. The first chamber of the reply is used, so id 6 must not appear.
  it('the my-chamber tab’s reads of the first chamber follow the member’s chambers, as the tab sends them', async () => {
    const t = createTestApp();
    t.signIn();
    t.http.on('/webapi/chamber/user/option', ok([{ id: 5, name: '甲' }, { id: 6 }]));
    const address = '/pages/tabbar/chamber/index';
    // An empty store leaves the list of chambers as the read to start from; with a stored chamber
    // the result is the whole follow-up set, as checked further down.
    const [first] = startRequests(address, stateOf(true, {}));
    const next = followUps(address, first, [{ id: 5, name: '甲' }, { id: 6 }]);
    await t.open(address);
    // Seven reads follow, and the numeric id 5 is sent as the text "5". The comparison is strict
    // about that difference.
    expect(next.map((r) => r.body.chamber_id)).toEqual(Array(7).fill('5'));
    const sent = t.http.requests.map((r) => ({ method: r.method, path: r.path, body: r.body }));
    for (const { block, ...r } of next) if (!block) expect(sent).toContainEqual({ method: 'POST', ...r });
    // Stored afterwards, the same chamber is read at once on the next visit.
    expect(
      startRequests(
        address,
        stateOf(true, { [StorageKeys.chamberId]: t.storage.get(StorageKeys.chamberId) }),
      ),
    ).toEqual(next);
    // No chamber, or a reply that is no list: nothing follows.
    expect(followUps(address, first, [])).toEqual([]);
    // A single object looks like a chamber but is not a list, so it must not be taken for one.
    expect(followUps(address, first, { id: 5 })).toEqual([]);
  });

  // The detail reply decides which list is read next: is_owner 1 leads to the join list, 0 to the
  // join result.
  it.each([
    [1, '/webapi/cooperation/user/join/list'],
    [0, '/webapi/cooperation/user/join/result'],
  ])(
    'a business ecosystem progress page of is_owner %s reads next what the page reads next',
    async (owner, next) => {
      const address = '/pages/project/businessEcosystem/progress/index?pageId=7';
      const t = createTestApp();
      t.signIn();
      t.http.on('/webapi/cooperation/detail', ok({ id: 7, is_owner: owner }));
      const [first] = startRequests(address, stateOf(true, {}));
      // Must be given the same data as the mocked reply above, or the page and the prediction
      // would be answering different details.
      const after = followUps(address, first, { id: 7, is_owner: owner });
      expect(after.map((r) => r.path)).toEqual([next]);
      await t.open(address);
      const sent = t.http.requests.map((r) => ({ method: r.method, path: r.path, body: r.body }));
      // Rows are compared whole here, with no block removed, so these follow-ups must not carry
      // one.
      for (const r of after) expect(sent).toContainEqual({ method: 'POST', ...r });
    },
  );

  // Addresses that must send nothing ahead. "/?from=share" differs from the plain "/", which does
  // have reads: the query alone rules it out.
  it.each([
    ['/subPagesDetail/chamber-list/chamber-list?city=3301', 'a page whose first read follows its query'],
    ['/pages/project/valueIncubation/detail/index', 'a detail without its id'],
    ['/pages/tabbar/my/my', 'a page without rows'],
    ['/?from=share', 'home opened from a link with a query'],
  ])('%s (%s) has none', (address) => {
    expect(startRequests(address, stateOf(true, {}))).toEqual([]);
  });

  it('"/" opens the home page, so it has the home page’s reads', () => {
    const s = stateOf(false, {});
    expect(startRequests('/', s)).toEqual(startRequests('/pages/index/index', s));
  });
});

describe('pictures fetched with the first reads', () => {
  // Resolves a picture address to a file in the public folder next to api. path.join keeps the
  // leading slash of src inside that folder, where path.resolve would restart from the disk root.
  const packaged = (src: string) => fs.existsSync(path.join(__dirname, '..', 'public', src));

  it('home fetches its header, and on a visitor’s first screen the introduction too: both packaged files', () => {
    const visitor = startPictures('/pages/index/index', stateOf(false, {}));
    const member = startPictures('/', stateOf(true, {}));
    expect(visitor).toHaveLength(2);
    // A member gets just the first of the visitor's two pictures, so the order of the list
    // matters. Using "/" here also proves that it counts as the home page.
    expect(member).toEqual(visitor.slice(0, 1));
    for (const src of visitor) expect(packaged(src), src).toBe(true);
    expect(startPictures('/subPagesDetail/chamber-list/chamber-list', stateOf(false, {}))).toEqual([]);
  });

  it('a visitor’s my-chamber tab fetches its no-chamber picture, a member’s does not', () => {
    // Splitting off the rest and expecting it empty pins the count to exactly one picture.
    const [picture, ...more] = startPictures('/pages/tabbar/chamber/index', stateOf(false, {}));
    expect(more).toEqual([]);
    expect(packaged(picture)).toBe(true);
    expect(startPictures('/pages/tabbar/chamber/index', stateOf(true, {}))).toEqual([]);
  });

  // Three steps in a chain: the chamber list answers, the carousel read is built from it, and that
  // read's reply names the picture.
  it('the my-chamber tab fetches its first slide once the carousel read it sends ahead answers', () => {
    const address = '/pages/tabbar/chamber/index';
    const [first] = startRequests(address, stateOf(true, {}));
    const carousel = followUps(address, first, [{ id: 5 }]).find((r) =>
      r.path.endsWith('/carousel/image/option'),
    );
    // Fails with a clear message if the carousel read disappears, before the assertions below rely
    // on it being there.
    expect(carousel).toBeDefined();
    const slides = [
      { id: 1, carousel_url: '/seed-img/banner/1.svg' },
      { id: 2, carousel_url: '/seed-img/banner/2.svg' },
    ];
    // Two slides come back but just the first is fetched ahead.
    expect(followUpPictures(address, carousel!, slides)).toEqual(['/seed-img/banner/1.svg']);
    // Replies with no usable first slide: an empty list, an address that is missing, not text or
    // empty, and values that are not lists. Each must give no picture instead of throwing.
    for (const reply of [
      [],
      [{ id: 1 }],
      [{ carousel_url: 7 }],
      [{ carousel_url: '' }],
      { list: slides },
      null,
    ])
      expect(followUpPictures(address, carousel!, reply), JSON.stringify(reply)).toEqual([]);
    // Another read's reply, or another page, names no picture.
    expect(followUpPictures(address, first, slides)).toEqual([]);
    expect(followUpPictures('/pages/index/index', carousel!, slides)).toEqual([]);
  });
});
