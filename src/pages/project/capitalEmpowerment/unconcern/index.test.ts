/*
 * Checks the page of declined deliveries against a fake app: what it requests and when, how it
 * fills its state, and how a proposal is opened. The page loads on display, so opening it is
 * enough to fill the model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, ok, type TestApp } from '@/test/harness';
import type { InvestUnconcernModel } from './index';

const PAGE = '/pages/project/capitalEmpowerment/unconcern/index';
const LIST = '/webapi/invest/publisher/in/list';

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.signIn();
});

describe('not-interested list', () => {
  it('loads the declined deliveries once, on first display', async () => {
    t.http.on(LIST, ok({ list: [{ id: 5, invest_message: '', u_name: '王五' }], deliver_number: 6 }));
    await t.open(`${PAGE}?pageId=9&pageIsRole=1`);
    const m = t.model<InvestUnconcernModel>();
    // Opening has already shown the page; this second call stands for a return to it and must add
    // no request.
    m.onShow?.();
    expect(t.http.sent(LIST).map((r) => r.body)).toEqual([
      { page: 1, pageSize: 10, invest_id: '9', is_status: 3 },
    ]);
    expect(t.ui.loadingLog.map((l) => l.what)).toEqual(['show:加载中', 'hide']);
    // The count is taken from deliver_number, not from the list: 6 here although one entry came
    // back.
    expect(m.state.count).toBe(6);
    expect(m.state.entries).toHaveLength(1);
  });

  it('"立即下载" opens the proposal PDF as a file, outside the web page view', async () => {
    const url = 'http://service.test/uploads/0123456789abcdef0123456789abcdef.pdf';
    t.http.on(LIST, ok({ list: [{ id: 5, collaboration_proposal_url: url }], deliver_number: 1 }));
    await t.open(`${PAGE}?pageId=9&pageIsRole=1`);
    const m = t.model<InvestUnconcernModel>();
    m.download(m.state.entries[0]);
    expect(t.platform.media.openedFiles).toEqual([url]);
    // Still one page on the stack, so no web page view was pushed.
    expect(t.ctx.pages.stack).toHaveLength(1);
  });

  it('no declined deliveries and no count: the heading alone, with 0', async () => {
    t.http.on(LIST, ok({}));
    await t.open(`${PAGE}?pageId=9`);
    const m = t.model<InvestUnconcernModel>();
    expect(m.state.count).toBe(0);
    expect(m.state.entries).toEqual([]);
  });
});
