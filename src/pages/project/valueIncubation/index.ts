/*
 * Sets up the page on which a financing project is published or edited. The spec handed to
 * createProjectForm holds what belongs to this kind of project: titles, an empty form, required
 * fields with their messages, the fields to copy and the three requests. definePage wraps the
 * result as a page, and the exported model type is derived from it.
 */
import { definePage } from '@/app/definePage';
import { postFinancingAdd, postFinancingDetail, postFinancingUpdate } from '@/api/project';
import { defaultEndDate } from '@/common/utils/date';
import { createProjectForm } from './shared/projectForm';

export interface FinancingFormState {
  [key: string]: unknown;
  chamber_id: number | string;
  title: string;
  financing_amount: string;
  purpose: string;
  description: string;
  financial_forecast: string;
  business_plan_url: string;
  end_time: string;
}

const factory = definePage((ctx, page) =>
  createProjectForm<FinancingFormState>(ctx, page, {
    titles: { add: '发布价值孵化', edit: '编辑价值孵化' },
    // A function, so the end date is computed when a blank form is asked for, not once when the
    // module loads.
    blank: () => ({
      chamber_id: '',
      title: '',
      financing_amount: '',
      purpose: '',
      description: '',
      financial_forecast: '',
      business_plan_url: '',
      end_time: defaultEndDate(),
    }),
    checks: [
      ['chamber_id', '请选择商会'],
      ['title', '请输入融资标题'],
      ['financing_amount', '请输入投资金额'],
      ['purpose', '请输入融资用途'],
      ['description', '请输入项目介绍'],
      ['financial_forecast', '请输入财务预测'],
      ['end_time', '请选择截止时间'],
    ],
    copied: [
      'chamber_id',
      'title',
      'purpose',
      'description',
      'financing_amount',
      'financial_forecast',
      'business_plan_url',
    ],
    load: (c, id) => postFinancingDetail(c.request, { id }, { hideLoading: true }),
    add: (c, form) => postFinancingAdd(c.request, form),
    update: (c, form) => postFinancingUpdate(c.request, form),
    toasts: { add: '新增成功', edit: '编辑成功' },
    closesChamberPopup: true,
  }),
);

export default factory;
export type ValueIncubationFormModel = ReturnType<typeof factory>;
