import type { Deps } from './http';
import { HOUR, count, counted } from './limits';

// Markup a browser would act on if it ever read the file as a page: a picture or PDF header
// followed by any of these is a polyglot, not a picture or a document.
const MARKUP =
  /<(?:script|html|body|head|iframe|frame|object|embed|svg[\s/>]|math[\s/>]|meta|link|style|form|base[\s/>]|img[\s/>]|a\s+href|!doctype|\?xml-stylesheet)|javascript:/i;

export function looksLikeMarkup(buf: Buffer): boolean {
  return MARKUP.test(buf.toString('latin1'));
}

/** The refusal when the member has stored too many files or bytes this hour; the upload counts otherwise. */
export async function uploadQuotaRefusal(
  deps: Deps,
  userId: number,
  size: number,
): Promise<string | undefined> {
  const { uploadFilesPerHour, uploadMbPerHour } = deps.config.limits;
  const subject = String(userId);
  const now = deps.now();
  return await deps.db.transaction(async () => {
    const used = await counted(deps.db, 'upload', subject, HOUR, now);
    if (used.hits >= uploadFilesPerHour) return `每小时最多上传${uploadFilesPerHour}个文件，请稍后再试`;
    if (used.amount + size > uploadMbPerHour * 1024 * 1024)
      return `每小时最多上传${uploadMbPerHour}MB，请稍后再试`;
    await count(deps.db, 'upload', subject, HOUR, now, size);
    return undefined;
  });
}

/** Stored files are served as what they were recognised as, never sniffed into something else. */
export function uploadHeaders(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!/\.(?:png|jpg|gif|webp|pdf)$/.test(filePath)) res.setHeader('Content-Disposition', 'attachment');
}
