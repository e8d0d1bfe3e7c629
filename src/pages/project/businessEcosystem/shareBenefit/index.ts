import { definePage } from '@/app/definePage';
import { createReportList } from '../../valueIncubation/shareBenefit/reportList';

// This list loads as the page loads and again when it is first displayed.
const factory = definePage((ctx, page) => createReportList(ctx, page, { loadOnReady: true }));

export default factory;
export type BusinessEcosystemReportsModel = ReturnType<typeof factory>;
