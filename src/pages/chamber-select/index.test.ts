/*
 * Tests the chamber picker with a member of twelve chambers, more than its single page of ten can
 * hold. Each test opens the picker above home with a given current id, then looks at the marks,
 * the requests sent, or the stored choice and the resulting page stack.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok } from '@/test/harness';
import { pageLoader } from '@/app/pageModules';
import { CHAMBER_TAB } from '@/app/pageTable';
import type { AppContext } from '@/app/context';
import type { PageLoader } from '@/platform/pages/stack';
import { StorageKeys } from '@/common/storageKeys';
import type { ChamberSelectModel } from './index';

const LIST = '/webapi/chamber/user/list';
// Pages other issues build may not be there yet; a blank model stands in for them.
const real = pageLoader(false);
/**
 * Only a path the real loader has no module for gets the blank model; the picker itself is the
 * real one.
 */
const loader: PageLoader<AppContext> = (path) => real(path) ?? Promise.resolve({ model: () => ({}) });

const mine = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, c_name: `商会${i + 1}`, c_logo: '' }));

async function open(id = '2') {
  const t = createTestApp({ loader });
  t.signIn();
  // Honours pageSize but ignores page, while total still says 12, so the page could believe more
  // is left to load.
  t.http.on(LIST, (b: Record<string, unknown>) =>
    ok({ list: mine.slice(0, Number(b.pageSize)), total: mine.length }),
  );
  await t.open('/pages/index/index');
  await t.push(`/pages/chamber-select/index?id=${id}`);
  return { t, m: t.model<ChamberSelectModel>() };
}

describe('chamber selection', () => {
  it("shows the first 10 of the member's chambers, with the current one marked, and asks for no more", async () => {
    const { t, m } = await open('2');
    expect(t.http.sent(LIST).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10 }]);
    expect(m.state.items).toHaveLength(10);
    expect(m.state.items.filter((c) => m.isCurrent(c)).map((c) => c.id)).toEqual([2]);
    // Ten of twelve are loaded, yet reaching the bottom must not send a second request.
    t.ctx.pages.dispatch(t.top(), 'onReachBottom');
    expect(t.http.sent(LIST)).toHaveLength(1);
  });

  it('makes a tapped chamber the current one and switches to the my-chamber tab', async () => {
    const { t, m } = await open('2');
    // Index 4 holds the chamber with id 5.
    await m.choose(m.state.items[4]);
    expect(t.storage.get(StorageKeys.chamberId)).toBe(5);
    expect(t.ctx.pages.stack.map((p) => p.path)).toEqual([CHAMBER_TAB]);
  });

  it('marks nothing when opened without an id', async () => {
    const { m } = await open('');
    // Ids start at 1, so the fallback current id of 0 matches none of them.
    expect(m.state.items.some((c) => m.isCurrent(c))).toBe(false);
  });
});
