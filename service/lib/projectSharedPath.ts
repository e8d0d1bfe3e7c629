import type { CallWithUser, Deps } from './http';

/**
 * "/webapi/me/collect/recruitment/list" serves two lists: collected projects when the request carries
 * `status`, collected job postings otherwise. The project routes own the path; the recruitment routes
 * hand in the job-posting half here (per service instance, so tests do not share it).
 */
type PostingFavourites = (c: CallWithUser) => unknown;
const postingFavourites = new WeakMap<Deps, PostingFavourites>();

export function servePostingFavourites(deps: Deps, h: PostingFavourites): void {
  postingFavourites.set(deps, h);
}

export function postingFavouritesOf(deps: Deps): PostingFavourites | undefined {
  return postingFavourites.get(deps);
}

/** Projects are asked for with `status` (0 all, 1 in progress, 2 ended); job postings never send it. */
export const asksForProjects = (body: Record<string, unknown>): boolean =>
  body.status !== undefined && body.status !== null && body.status !== '';
