import type { PageHandle, PageHooks } from '../platform/pages/stack';
import type { AppContext } from './context';

export type { PageHandle, PageHooks };

/** A screen model: state plus one method per page event and per tap; never touches the DOM. */
export function definePage<M extends PageHooks>(factory: (ctx: AppContext, page: PageHandle) => M) {
  return factory;
}
