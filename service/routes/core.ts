/*
 * Registers the routes for release versions, the sign-in switch, the contact address, file uploads
 * and drawn pictures. The small read routes fetch their text from app_switches on each call, so an
 * edited row shows without a restart. An upload passes its checks in order, first the caller's
 * account, then the form, then the bytes themselves, and only then is it written to disk and
 * recorded in the uploads table.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Api, Deps } from '../lib/http';
import { ok } from '../lib/http';
import { drawPicture, drawPicturePng, isPictureKind } from '../lib/pictures';
import { bearer } from '../lib/http';
import { FROZEN, NEED_LOGIN } from '../lib/errors';
import { userForAccessToken } from '../lib/tokens';
import { looksLikeMarkup, uploadQuotaRefusal } from '../lib/uploads';

/**
 * A switch with no row yields the fallback text instead of undefined, so callers convert or return
 * the result without a check.
 */
const switchValue = async (deps: Deps, key: string): Promise<string> =>
  (
    (await deps.db.prepare('SELECT value FROM app_switches WHERE key = ?').get(key)) as
      { value: string } | undefined
  )?.value ?? '';

/** Recognises an upload by its first bytes, not by the name or type the sender claims. */
export function sniffType(buf: Buffer): { mime: string; ext: string } | undefined {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { mime: 'image/png', ext: 'png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  // latin1 maps one byte to one character, so the six bytes can be matched as text; both GIF87a
  // and GIF89a pass.
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 are skipped because a RIFF file keeps its length there. RIFF alone is not enough,
  // since WAV and AVI files start with it too.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  if (buf.length >= 5 && buf.subarray(0, 5).toString('latin1') === '%PDF-')
    return { mime: 'application/pdf', ext: 'pdf' };
  return undefined;
}

export default function core(api: Api, deps: Deps, app: FastifyInstance): void {
  app.get('/version/release', async () =>
    ok({
      Android: { version: Number(await switchValue(deps, 'android_version')) },
      Ios: { version: Number(await switchValue(deps, 'ios_version')) },
    }),
  );
  // NaN would be written to JSON as null, so a value that is not a number is answered as 0.
  app.get('/api/appleSwitch', async () => ok(Number(await switchValue(deps, 'apple_login')) || 0));

  api.open('/api/customer/contact', async () => ({ url: await switchValue(deps, 'customer_service_url') }));

  app.post('/webapi/tools/file/upload', async (req) => {
    // Signed-in members only, checked before the file is read.
    const userId = await userForAccessToken(deps.db, bearer(req), deps.now());
    if (!userId) return { code: 403, msg: NEED_LOGIN, data: null };
    const status = (
      (await deps.db.prepare('SELECT status FROM users WHERE id = ?').get(userId)) as { status: number }
    ).status;
    if (status === 2) return { code: 20000, msg: FROZEN, data: null };
    if (!req.isMultipart()) return { code: 400, msg: '请选择要上传的文件', data: null };
    const part = await req.file();
    if (!part || part.fieldname !== 'file') return { code: 400, msg: '请选择要上传的文件', data: null };
    let buf: Buffer;
    try {
      buf = await part.toBuffer();
    } catch {
      return { code: 400, msg: '文件不能超过10MB', data: null };
    }
    // A part cut off at the size limit must not be stored as if it were whole, even when reading
    // it did not throw.
    if (part.file.truncated) return { code: 400, msg: '文件不能超过10MB', data: null };
    if (!buf.length) return { code: 400, msg: '文件内容为空', data: null };
    const kind = sniffType(buf);
    if (!kind) return { code: 400, msg: '只能上传图片或PDF文件', data: null };
    if (looksLikeMarkup(buf)) return { code: 400, msg: '文件内容不安全，请换一个文件', data: null };
    const over = await uploadQuotaRefusal(deps, userId, buf.length);
    if (over) return { code: 429, msg: over, data: null };
    // Sixteen random bytes give 32 hex digits, so a PNG gets a 36-character name. The sender's
    // file name is kept only as data and never becomes part of the path.
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    fs.writeFileSync(path.join(deps.config.uploadDir, name), buf);
    await deps.db
      .prepare('INSERT INTO uploads (name, original, mime, size, created, user_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        name,
        String(part.filename ?? '').slice(0, 200),
        kind.mime,
        buf.length,
        deps.now().toISOString(),
        userId,
      );
    const base = deps.config.publicUrl || `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    return ok(
      { url: `${base}/uploads/${name}`, name: part.filename ?? name, size: buf.length, mime: kind.mime },
      '上传成功',
    );
  });

  app.get<{ Params: { kind: string; n: string }; Querystring: { t?: string } }>(
    '/seed-img/:kind/:n',
    async (req, reply) => {
      // parseInt stops at the first character that is not a digit, so "12.png" gives 12, while
      // "abc" gives NaN and a 404.
      const n = parseInt(req.params.n, 10);
      if (!isPictureKind(req.params.kind) || !Number.isFinite(n)) return reply.status(404).send('');
      const label = String(req.query.t ?? '');
      // Only a number ending in .png asks for a bitmap; otherwise png stays null and the same
      // kind, number and label are drawn as SVG below.
      const png = req.params.n.endsWith('.png') ? await drawPicturePng(req.params.kind, n, label) : null;
      return reply
        .type(png ? 'image/png' : 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(png ?? drawPicture(req.params.kind, n, label));
    },
  );
}
