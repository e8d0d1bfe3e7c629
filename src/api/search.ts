// The chamber search runs the member, activity and news lists with their `keyword` field.
export { getMemberList, type MemberListReq, type MemberRecord } from './chamber';
export {
  getActivityListByChamberId,
  getRecommendNewsList,
  type ChamberActivityReq,
  type NewsListReq,
} from './activity';

/** Result types of the search page, in the order their sections are shown under "全部". */
export const SearchTabs = {
  all: { id: 1, label: '全部' },
  members: { id: 2, label: '会员' },
  activities: { id: 3, label: '活动' },
  news: { id: 4, label: '资讯' },
} as const;

export interface SearchTab {
  id: number;
  label: string;
}
