import type { FastifyRequest } from 'fastify';
import type { Deps } from './http';

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const SEEDED = /^\/seed-img\/[a-z]+\/\d+\.(?:png|svg)(?:\?t=[^\s"'<>#\\]*)?$/;
const PACKAGED = /^\/static\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:png|jpe?g|gif|webp|svg)$/;

export const requestOrigin = (req: FastifyRequest): string =>
  `${req.protocol}://${req.headers.host ?? 'localhost'}`.toLowerCase();

/**
 * A picture field's value when it names a picture of this service (an uploaded image, a seed
 * picture or a packaged one), else undefined; empty stays empty. Addresses on the service's own
 * origin are kept as paths (or on PUBLIC_URL when set), so a forged Host header cannot smuggle
 * in an outside address.
 */
export async function ownPicture(deps: Deps, req: FastifyRequest, raw: string): Promise<string | undefined> {
  const v = raw.trim();
  if (!v) return '';
  let path = v;
  const origin = /^https?:\/\/[^/?#]+/i.exec(v)?.[0].toLowerCase();
  if (origin) {
    const own = [deps.config.publicUrl.toLowerCase(), requestOrigin(req)].filter(Boolean);
    if (!own.includes(origin)) return undefined;
    path = v.slice(origin.length);
  }
  if (path.includes('..')) return undefined;
  const upload = UPLOADED.exec(path);
  if (upload) {
    const row = (await deps.db.prepare('SELECT mime FROM uploads WHERE name = ?').get(upload[1])) as
      { mime: string } | undefined;
    if (!row?.mime.startsWith('image/')) return undefined;
  } else if (!SEEDED.test(path) && !PACKAGED.test(path)) return undefined;
  return `${deps.config.publicUrl}${path}`;
}
