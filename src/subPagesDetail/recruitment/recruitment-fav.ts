/*
 * Runs the shared posting list on the user's collected postings.
 */
import { definePage } from '@/app/definePage';
import { getMyCollectRecruitment } from '@/api/recruitment';
import { recruitmentListPage } from './listPage';

export default definePage((ctx) => recruitmentListPage(ctx, getMyCollectRecruitment));
