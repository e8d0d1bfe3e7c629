/*
 * Serves the value incubation report list, without the extra load on ready.
 */
import { definePage } from '@/app/definePage';
import { createReportList } from './reportList';

const factory = definePage((ctx, page) => createReportList(ctx, page, { loadOnReady: false }));

export default factory;
export type ValueIncubationReportsModel = ReturnType<typeof factory>;
