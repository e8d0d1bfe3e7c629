/*
 * Configures the shared project form for business ecosystem entries: titles, blank values,
 * required fields, requests and toasts. The checks run in the order listed and the first missing
 * field gives the toast.
 */
import { definePage } from '@/app/definePage';
import { postCooperationAdd, postCooperationDetail, postCooperationUpdate } from '@/api/project';
import { defaultEndDate } from '@/common/utils/date';
import { createProjectForm } from '../valueIncubation/shared/projectForm';

export interface CooperationFormState {
  /**
   * Lets the form be read by the field names held as strings in the checks and copied lists.
   */
  [key: string]: unknown;
  /**
   * An empty string until a chamber is picked, then the chamber's id.
   */
  chamber_id: number | string;
  title: string;
  requirement: string;
  profit_distribution: string;
  available_resources: string;
  end_time: string;
}

const factory = definePage((ctx, page) =>
  createProjectForm<CooperationFormState>(ctx, page, {
    titles: { add: '发布商脉共生', edit: '编辑商脉共生' },
    // A function, so the default end date is worked out when a blank form is needed and not once
    // at import.
    blank: () => ({
      chamber_id: '',
      title: '',
      requirement: '',
      profit_distribution: '',
      available_resources: '',
      end_time: defaultEndDate(),
    }),
    checks: [
      ['chamber_id', '请选择商会'],
      ['title', '请输入合作标题'],
      ['profit_distribution', '请输入利益分成'],
      ['requirement', '请输入合作需求'],
      ['available_resources', '请输入可提供资源'],
      ['end_time', '请选择截止时间'],
    ],
    copied: ['chamber_id', 'title', 'requirement', 'profit_distribution', 'available_resources'],
    load: (c, id) => postCooperationDetail(c.request, { id }, { hideLoading: true }),
    add: (c, form) => postCooperationAdd(c.request, form),
    update: (c, form) => postCooperationUpdate(c.request, form),
    toasts: { add: '商脉共生新增成功', edit: '商脉共生编辑成功' },
    closesChamberPopup: false,
  }),
);

export default factory;
export type BusinessEcosystemFormModel = ReturnType<typeof factory>;
