/*
 * Takes investment projects through publishing, applying and the publisher's decision, with
 * separate phones for each side. The first test is a long chain done by hand in the pages: form,
 * comment, proposal PDF, edit, agreement and profit report, each step using what the one before
 * stored. The second creates its project and application through the service, then checks waiting
 * and declining in the browser. Both use one server and one temporary directory for upload files,
 * made in beforeAll and removed in afterAll.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startE2E, type E2E, topPage as top, pathOf, settledShot as look, sentTo } from './harness';

/** A phone whose waits fail with the locator named instead of running into the test timeout. */
async function phone(mobile: string) {
  const p = await e.phone({ mobile });
  // Covers this page's clicks, fills and navigations. expect.poll keeps its own time limit, which
  // is why a slow check further down passes one itself.
  p.page.setDefaultTimeout(15_000);
  return p;
}

let e: E2E;
let dir: string;
beforeAll(async () => {
  e = await startE2E();
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
  // directory.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ce-e2e-'));
});
afterAll(async () => {
  await e?.close();
  // dir is still undefined when startE2E failed, and then there is nothing to remove.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const A = '13800000001';
const B = '13800000002';

/**
 * Posts to the service as the given member and returns the parsed body without judging it. Callers
 * must check code themselves before they use data.
 */
async function api(mobile: string, url: string, payload: object): Promise<{ code: number; data: any }> {
  const res = await e.service.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${(await e.tokenFor(mobile)).access_token}` },
  });
  return res.json();
}

/** A minimal valid PDF: one empty page. */
function writePdf(name: string): string {
  // An object's number is its position here plus one, and the references rely on it: 1 is the
  // catalog, pointing to 2, the page tree, pointing to 3, the page. Reordering the list means
  // changing the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  let body = '%PDF-1.4\n';
  // Byte position at which each object starts, needed for the cross-reference table. String length
  // can stand for bytes because the body is plain ASCII.
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Recorded before the object is appended. The header takes 9 bytes, so object 1 starts at 9;
    // it is 49 bytes long, so object 2 starts at 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Also taken before appending, as startxref must give the position of the table itself.
  const xref = body.length;
  // The table has one entry more than there are objects: entry 0 is the fixed head of the free
  // list, so three objects make "0 4".
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width of 20 bytes, hence the padding and the space before the line break.
  // Object 1 becomes "0000000009 00000 n".
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const file = path.join(dir, name);
  // latin1 writes one byte per character, which keeps the recorded offsets true.
  fs.writeFileSync(file, body, 'latin1');
  return file;
}

/**
 * Starts listening for the file chooser before the click that opens it; waiting afterwards could
 * miss the event.
 */
async function choosePdf(page: Page, file: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '上传PDF' }).click(),
  ]);
  await chooser.setFiles(file);
}

describe('capital empowerment in the browser', () => {
  it('publish from the me tab, found in the chamber block, comment, intention with a PDF, agreement, a report both sides see', async () => {
    // The clock digits give the project a title of its own, by which the other member picks it out
    // of the chamber's list.
    const title = `新能源储能投资${Date.now() % 100000}`;
    const a = await phone(A);
    const b = await phone(B);

    // The publisher opens the form from the publish sheet of the me tab.
    await a.page.goto('/pages/tabbar/my/my');
    // The pattern is anchored so that a button with more text around 发布 does not match.
    await a.page.locator('button', { hasText: /^发布$/ }).click();
    await a.page
      .getByRole('dialog', { name: '发布您的项目' })
      .getByRole('button', { name: /资本赋能/ })
      .click();
    await expect.poll(() => pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/index');
    await expect.poll(() => pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/index');
    const form = top(a.page);
    await expect.poll(() => form.getByText('所属商会').isVisible()).toBe(true);
    // Sent empty, the form must ask for the chamber first. Once chamber, title and overview are
    // filled in, the second attempt must move on to the amount.
    await form.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => a.page.getByText('请选择商会').isVisible()).toBe(true);
    await form.getByRole('button', { name: /所属商会/ }).click();
    await a.page.getByRole('option', { name: '上海浙江商会' }).click();
    await a.page.getByRole('button', { name: '确定' }).click();
    await form.getByLabel('投资标题').fill(title);
    await form.getByLabel('意向概述').fill('储能电站与充电网络');
    await form.getByRole('button', { name: '发布', exact: true }).click();
    await expect.poll(() => a.page.getByText('请输入预计投资').isVisible()).toBe(true);
    // This 12 is followed through the test: 1200 in the request, 12万 on the detail page and 12
    // again in the edit form.
    await form.getByLabel('预计投资').fill('12');
    await form.getByRole('radio', { name: '分批' }).click();
    // Names match as substrings, so 不接受 picks one radio, whereas 接受 would match both.
    await form.getByRole('radio', { name: '不接受' }).click();
    await form.getByRole('button', { name: /投资期限/ }).click();
    await a.page.getByRole('option', { name: '中期（3～5年）' }).click();
    await a.page.getByRole('button', { name: '确定' }).click();
    await form.getByLabel('最低预计回报率').fill('8');
    await form.getByLabel('最高预计回报率').fill('15');
    await form.getByLabel('其他要求').fill('团队有三年以上运营经验');
    await look(a.page, 'capital-empowerment-form');
    // The wait for the request is set up before the click, so a fast request cannot slip by.
    const [added] = await Promise.all([
      sentTo(a.page, '/webapi/invest/add'),
      form.getByRole('button', { name: '发布', exact: true }).click(),
    ]);
    // The amount goes out in hundredths as a number; radios and rates as the texts typed.
    expect(added.postDataJSON()).toMatchObject({
      chamber_id: 1,
      price: 1200,
      is_way: '1',
      is_joint: '2',
      term_id: 2,
      rate_return_min: '8',
      rate_return_tall: '15',
    });
    await expect.poll(() => a.page.getByText('新增成功').isVisible()).toBe(true);
    await expect.poll(() => pathOf(a.page)).toBe('/pages/tabbar/my/my');

    // The other member finds it in chamber 1's project block on the my-chamber tab.
    await b.context.addInitScript(() => localStorage.setItem('app:chamberId', '1'));
    // The init script runs before the page's own scripts at each load, so the app finds chamber 1
    // already chosen when it starts.
    await b.page.goto('/pages/tabbar/chamber/index');
    const chamber = top(b.page);
    await chamber.getByRole('tab', { name: '资本赋能' }).click();
    const entry = chamber.locator('li', { hasText: title });
    await expect.poll(() => entry.isVisible(), { timeout: 15_000 }).toBe(true);
    await look(b.page, 'capital-empowerment-chamber-block');
    await entry.getByRole('button', { name: '立即查看' }).click();
    await expect.poll(() => pathOf(b.page)).toBe('/pages/project/capitalEmpowerment/detail/index');
    const detail = top(b.page);
    await expect.poll(() => detail.getByText('12万').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('8%~15%').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('分批投').isVisible()).toBe(true);

    // A comment through the comment bar.
    await detail.getByRole('button', { name: '你想对他说' }).click();
    await b.page.getByPlaceholder('你想对ta说....').fill('请问首期投资多少？');
    await look(b.page, 'capital-empowerment-comment-bar');
    await b.page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => detail.getByText('请问首期投资多少？').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('评论（1）').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText('我的', { exact: true }).isVisible()).toBe(true);

    // An intention with a proposal PDF; a file that only claims to be a PDF is refused first.
    await detail.getByRole('button', { name: '提交意向' }).click();
    // The name ends in .pdf but the content is plain text, so a check of the extension alone would
    // let it through and fail the test.
    const fake = path.join(dir, 'fake.pdf');
    fs.writeFileSync(fake, 'not a pdf at all');
    await choosePdf(b.page, fake);
    await expect.poll(() => b.page.getByText('只能上传PDF文件').isVisible()).toBe(true);
    // The refusal must not block the form: a proper file chosen next is accepted and listed under
    // its own name.
    await choosePdf(b.page, writePdf('企划书.pdf'));
    await expect.poll(() => b.page.getByText('企划书.pdf').isVisible()).toBe(true);
    await b.page.getByPlaceholder('请输入留言').fill('我们有储能运营团队，希望合作');
    await look(b.page, 'capital-empowerment-intention');
    await b.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => b.page.getByText('提交意向成功').isVisible()).toBe(true);
    await expect.poll(() => detail.getByRole('button', { name: '已提交，去看看' }).isVisible()).toBe(true);
    await look(b.page, 'capital-empowerment-detail-member');

    // The publisher opens the deliveries from the detail and agrees with an amount and a cycle.
    const query = new URL(b.page.url()).search;
    // Reuses the query string of the member's address, so both phones look at the same project.
    await a.page.goto(`/pages/project/capitalEmpowerment/detail/index${query}`);
    const own = top(a.page);
    await expect.poll(() => own.getByRole('button', { name: '1人投递，去查看' }).isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-detail-publisher');

    // Editing shows the stored 1200 as 12 with the loaded radios, and sends 1200 again.
    await own.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/index');
    const edit = top(a.page);
    // Polled because the field is filled after the stored project has loaded; 1200 hundredths must
    // read as 12.
    await expect.poll(() => edit.getByLabel('预计投资').inputValue()).toBe('12');
    await expect.poll(() => a.page.getByText('编辑资本赋能').isVisible()).toBe(true);
    // The radios can be read once without polling, since the amount above shows that the project
    // has loaded.
    expect(await edit.getByRole('radio', { name: '分批' }).getAttribute('aria-checked')).toBe('true');
    expect(await edit.getByRole('radio', { name: '不接受' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => edit.getByText('中期（3～5年）').isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-form-edit');
    // Nothing is retyped before saving, so the request shows that the loaded form turns 12 back
    // into 1200 and keeps the title and term.
    const [edited] = await Promise.all([
      sentTo(a.page, '/webapi/invest/edit'),
      edit.getByRole('button', { name: '发布', exact: true }).click(),
    ]);
    expect(edited.postDataJSON()).toMatchObject({ price: 1200, title, term_id: 2 });
    await expect.poll(() => a.page.getByText('编辑成功').isVisible()).toBe(true);
    // The form goes back 1000 ms after "编辑成功".
    await expect
      .poll(() => pathOf(a.page), { timeout: 5000 })
      .toBe('/pages/project/capitalEmpowerment/detail/index');
    // Locators are resolved when used, so the one made before the edit works again now that the
    // detail page is back.
    await own.getByRole('button', { name: '1人投递，去查看' }).click();
    await expect.poll(() => pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/progress/index');
    const progress = top(a.page);
    await expect.poll(() => progress.getByText('我们有储能运营团队，希望合作').isVisible()).toBe(true);
    await expect.poll(() => progress.getByText('共1人投递').isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-progress-publisher');

    // "立即下载" opens the proposal the member uploaded in a tab of its own (not the sandboxed web
    // page view, which cannot show a PDF), served as a PDF and never with the sign-in token.
    const [tab] = await Promise.all([
      a.page.context().waitForEvent('page'),
      progress.getByRole('button', { name: '立即下载' }).click(),
    ]);
    // The stored name is 32 hexadecimal digits, not the uploaded 企划书.pdf. The pattern ends right
    // after .pdf, so an address with a token in its query would not match.
    await tab.waitForURL(/\/uploads\/[0-9a-f]{32}\.pdf$/);
    // Fetched a second time outside the tab, because the test needs the response headers and raw
    // bytes.
    const pdf = await a.page.request.get(tab.url());
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    // nosniff makes the browser keep to the declared type instead of guessing one from the
    // content.
    expect(pdf.headers()['x-content-type-options']).toBe('nosniff');
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await look(tab, 'capital-empowerment-proposal-tab');
    await tab.close();
    // The proposal must leave the publisher's own page where it was.
    expect(pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/progress/index');

    await progress.getByRole('button', { name: '达成合作' }).click();
    await a.page.getByLabel('填写达成金额').fill('120');
    // Submitted without a cycle to see that one is demanded; the same dialog is then completed and
    // sent again.
    await a.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => a.page.getByText('请选择分润上传周期').first().isVisible()).toBe(true);
    await a.page.getByRole('button', { name: '请选择' }).click();
    // Takes whichever cycle comes first, so the test does not depend on its wording.
    await a.page.getByRole('option').first().click();
    await look(a.page, 'capital-empowerment-cycle');
    await a.page.getByRole('button', { name: '确定' }).click();
    await a.page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => a.page.getByText('达成合作成功').isVisible()).toBe(true);
    // The tab has the same name as the button pressed earlier; the role tells them apart.
    await progress.getByRole('tab', { name: '达成合作' }).click();
    await expect.poll(() => progress.getByText('达成金额：120万').isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-progress-agreed');

    // The member follows the agreement to the reports and uploads one.
    await detail.getByRole('button', { name: '已提交，去看看' }).click();
    await expect.poll(() => pathOf(b.page)).toBe('/pages/project/capitalEmpowerment/progress/index');
    const mine = top(b.page);
    // The member's phone shows the same 120 in a sentence of its own, without the 万 of the
    // publisher's list.
    await expect.poll(() => mine.getByText('达成金额：120。').isVisible()).toBe(true);
    await look(b.page, 'capital-empowerment-progress-member');
    await mine.getByRole('button', { name: '点击查看' }).click();
    await expect.poll(() => pathOf(b.page)).toBe('/pages/project/capitalEmpowerment/shareBenefit/index');
    await top(b.page).getByRole('button', { name: '立即上传' }).click();
    await expect
      .poll(() => pathOf(b.page))
      .toBe('/pages/project/capitalEmpowerment/shareBenefitUpload/index');
    const upload = top(b.page);
    // The button on the report list opened this form; the one here, with the same name, submits
    // it. Pressed while empty, it must ask for the amount.
    await upload.getByRole('button', { name: '立即上传' }).click();
    await expect.poll(() => b.page.getByText('请输入分润金额').first().isVisible()).toBe(true);
    await upload.getByLabel('分润金额').fill('6.5');
    // The remark doubles as the mark by which both sides' report pages are checked.
    await upload.getByLabel('备注').fill('2026年3月份分润数据');
    await look(b.page, 'capital-empowerment-upload');
    await upload.getByRole('button', { name: '立即上传' }).click();
    await expect.poll(() => b.page.getByText('上传分润成功').isVisible()).toBe(true);
    await expect.poll(() => pathOf(b.page)).toBe('/pages/project/capitalEmpowerment/shareBenefit/index');
    await expect.poll(() => top(b.page).getByText('2026年3月份分润数据').isVisible()).toBe(true);
    await look(b.page, 'capital-empowerment-reports');

    // The publisher reaches the same report from the agreement, and only reads.
    await progress.getByRole('button', { name: '点击查看' }).click();
    await expect.poll(() => pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/shareBenefit/index');
    const theirs = top(a.page);
    await expect.poll(() => theirs.getByText('2026年3月份分润数据').isVisible()).toBe(true);
    await expect.poll(() => theirs.getByText('6.5', { exact: true }).isVisible()).toBe(true);
    // Counted after the report has appeared, so zero means that the publisher gets no upload
    // button, not that the page is still loading.
    expect(await theirs.getByRole('button', { name: '立即上传' }).count()).toBe(0);

    await a.context.close();
    await b.context.close();
  });

  // Uses a project and an applicant of its own, so it does not need the first test's data.
  it('a waiting member, a declined one, and the not-interested list', async () => {
    const C = '13800000004';
    const title = `光伏电站收购${Date.now() % 100000}`;
    const added = await api(A, '/webapi/invest/add', {
      chamber_id: 1,
      title,
      intention_overview: '分布式光伏',
      price: 5000,
      is_way: '2',
      is_joint: '1',
      term_id: 3,
      rate_return_min: '6',
      rate_return_tall: '9',
      other_require: '已并网',
      end_time: '2030-12-31',
    });
    // This is the code inside the body. Checking it here stops a failed set-up before the id is
    // read.
    expect(added.code).toBe(200);
    const pid = added.data.id as number;
    // Delivered with a message and no proposal file, unlike the application in the first test.
    const delivered = await api(C, '/webapi/invest/user/deliver', {
      invest_id: pid,
      invest_message: '我们有三座在运电站',
    });
    expect(delivered.code).toBe(200);

    const c = await phone(C);
    // The applicant opens the progress page with pageIsRole=0; the publisher opens the same page
    // below with 1.
    await c.page.goto(`/pages/project/capitalEmpowerment/progress/index?pageId=${pid}&pageIsRole=0`);
    const waiting = top(c.page);
    await expect.poll(() => waiting.getByText('提交资料成功，等待资方联系').isVisible()).toBe(true);
    await expect.poll(() => waiting.getByText('我们有三座在运电站').isVisible()).toBe(true);
    await look(c.page, 'capital-empowerment-progress-waiting');

    const a = await phone(A);
    await a.page.goto(`/pages/project/capitalEmpowerment/progress/index?pageId=${pid}&pageIsRole=1`);
    const progress = top(a.page);
    await expect.poll(() => progress.getByText('我们有三座在运电站').isVisible()).toBe(true);
    await progress.getByRole('button', { name: '不感兴趣', exact: true }).click();
    await expect.poll(() => a.page.getByText('确认对他的项目不感兴趣').isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-decline');
    await a.page.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => a.page.getByText('不感兴趣成功').isVisible()).toBe(true);
    // The declined entry must leave the waiting list, while the counter checked next goes to 1.
    await expect.poll(() => progress.getByText('我们有三座在运电站').count()).toBe(0);
    await expect.poll(() => progress.getByRole('button', { name: /不感兴趣：1/ }).isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-progress-empty');
    await progress.getByRole('button', { name: /不感兴趣：1/ }).click();
    await expect.poll(() => pathOf(a.page)).toBe('/pages/project/capitalEmpowerment/unconcern/index');
    const declined = top(a.page);
    await expect.poll(() => declined.getByText('我们有三座在运电站').isVisible()).toBe(true);
    await look(a.page, 'capital-empowerment-unconcern');

    // This page was loaded before the decision, so it is reloaded to fetch the new state.
    await c.page.reload();
    await expect.poll(() => top(c.page).getByText('很抱歉，对方暂不考虑你的项目').isVisible()).toBe(true);
    await look(c.page, 'capital-empowerment-progress-declined');

    await a.context.close();
    await c.context.close();
  });
});
