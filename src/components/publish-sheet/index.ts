import type { AppContext } from '@/app/context';
import { PUBLISH_TARGETS } from '@/common/project/destinations';

// The sheet stays open when it opens a form; its host closes it once the form has succeeded.
export function publishSheetModel(ctx: AppContext) {
  return {
    cards: PUBLISH_TARGETS.map((t) => ({ ...t, line: t.lines.join('\u00a0\u00a0') })),
    open: (url: string) => void ctx.nav.navigateTo(url).catch(() => undefined),
  };
}

export type PublishSheetModel = ReturnType<typeof publishSheetModel>;
