/*
 * Turns a project list record into the values an entry displays and carries out the actions
 * offered on it. `entryView` works from its arguments alone: the kind selects facts and lines,
 * while `navType` and `isShowStatus` select counts, buttons and the chamber line. The action
 * stored in a button is what `go` expects, so a tap can hand it straight back with the record.
 * `projectItemModel` binds those actions to an app context and tells its host when a project has
 * ended.
 */
import type { AppContext } from '@/app/context';
import type { ProjectListItem } from '@/api/project';
import { asNumber, asRecord, asText } from '@/common/utils/guards';
import { formatDate } from '@/common/utils/date';
import { formatHundredths } from '@/common/utils/money';
import { isOne, kindOf, statusText } from '@/common/project/kinds';
import { destination, destinationUrl, type ProjectAction } from '@/common/project/destinations';
import { endReceiving } from '@/common/project/endReceiving';

/** "create", "join", "collect", or empty on the chamber project block. */
export type NavType = 'create' | 'join' | 'collect' | '';

export interface Fact {
  icon: string;
  text: string;
}

export interface ButtonView {
  label: string;
  action: ProjectAction;
}

/** Everything one entry shows, row by row. */
export interface EntryView {
  /**
   * Comes from `is_status`, whereas `open` comes from `subject_status`, so an entry can be badged
   * as running and still not be open.
   */
  badge?: string;
  open: boolean;
  title: string;
  /**
   * Undefined when `kindOf` finds no kind; facts and lines then stay empty and the label is blank.
   */
  kind: 1 | 2 | 3 | undefined;
  /** Lines under the title, by kind. */
  lead?: string;
  facts: Fact[];
  lines: string[];
  date: string;
  kindLabel: string;
  counts: string[];
  /** Right end of the facts row (chamber project block). */
  sideButton?: ButtonView;
  chamberLine?: string;
  /** "编辑" and "终止接收". */
  canEdit: boolean;
  mainButton?: ButtonView;
}

/**
 * The views refer to these two objects directly, without copying, so changing one in a view would
 * change it for the others.
 */
const PROGRESS: ButtonView = { label: '查看进度', action: 'progress' };
const DETAIL: ButtonView = { label: '立即查看', action: 'detail' };

export function entryView(item: ProjectListItem, navType: NavType, isShowStatus: boolean): EntryView {
  const info = asRecord(item.relation_info);
  const kind = kindOf(item.content_type);
  const open = isOne(item.subject_status);
  const views = `${asNumber(info.view_total_num, 0)}人查看`;
  const view: EntryView = {
    badge: isShowStatus ? statusText(info.is_status) : undefined,
    open,
    title: asText(info.title),
    kind: kind?.code,
    facts: [],
    lines: [],
    date: formatDate(item.created, 'YYYY.MM.DD'),
    kindLabel: kind?.label ?? '',
    counts: [],
    canEdit: false,
  };
  if (kind?.code === 1) {
    view.lead = asText(info.intention_overview);
    const joint = isOne(info.is_joint);
    // The price is in hundredths: 150 gives "投资1.5w". Any `is_way` or `is_joint` other than one, a
    // missing value included, falls to the second wording.
    view.facts = [
      { icon: 'gold-coin-o', text: `投资${formatHundredths(info.price)}w` },
      { icon: 'orders-o', text: isOne(info.is_way) ? '分批投' : '一次性投' },
      { icon: joint ? 'friends-o' : 'user-o', text: joint ? '接受联投' : '不接受联投' },
    ];
  } else if (kind?.code === 2) {
    // Unlike the price, the amount is shown as it comes, without conversion: "50" gives "融资50万".
    view.facts = [{ icon: 'gold-coin-o', text: `融资${asText(info.financing_amount)}万` }];
    view.lines = [`融资用途：${asText(info.purpose)}`];
  } else if (kind?.code === 3) {
    view.facts = [{ icon: 'chart-trending-o', text: asText(info.profit_distribution) }];
    view.lines = [`需要：${asText(info.requirement)}`, `可提供资源：${asText(info.available_resources)}`];
  }
  if (navType === 'create') {
    view.counts.push(views);
    if (isShowStatus) view.counts.push(`${asNumber(info.visit_user_num, 0)}人已投递`);
  }
  // Without status the entry ends here, so badge, chamber line and main button stay undefined and
  // `canEdit` stays false. The "create" list has already added its views above; the check keeps
  // them from appearing twice.
  if (!isShowStatus) {
    if (navType !== 'create') view.counts.push(views);
    view.sideButton = isOne(info.is_owner) ? PROGRESS : DETAIL;
    return view;
  }
  const chamber = asText(asRecord(info.chamber_info).c_name);
  view.chamberLine = `发布在：${chamber || '-'}`;
  view.canEdit = open;
  // Only in the "create" list does the button depend on `open`. An empty `navType` gets no main
  // button.
  if (navType === 'create') view.mainButton = open ? PROGRESS : DETAIL;
  else if (navType === 'join') view.mainButton = PROGRESS;
  else if (navType === 'collect') view.mainButton = DETAIL;
  return view;
}

export function projectItemModel(ctx: AppContext, onEnded: () => void) {
  return {
    entryView,
    // Does nothing when the action has no destination. The call is not awaited, so a failed
    // navigation is swallowed here rather than left as an unhandled rejection.
    go: (item: ProjectListItem, action: ProjectAction) => {
      const d = destination(item, action);
      if (d) void ctx.nav.navigateTo(destinationUrl(d)).catch(() => undefined);
    },
    // The callback runs only once `endReceiving` resolves to a truthy result, so a cancelled
    // prompt or a refused request leaves the host's list as it is.
    end: async (item: ProjectListItem) => {
      if (await endReceiving(ctx, item)) onEnded();
    },
  };
}

export type ProjectItemModel = ReturnType<typeof projectItemModel>;
