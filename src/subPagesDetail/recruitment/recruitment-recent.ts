/*
 * Runs the shared posting list on the general recruitment list.
 */
import { definePage } from '@/app/definePage';
import { getRecruitmentList } from '@/api/recruitment';
import { recruitmentListPage } from './listPage';

export default definePage((ctx) => recruitmentListPage(ctx, getRecruitmentList));
