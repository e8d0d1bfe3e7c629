/*
 * Builds the business ecosystem progress page on the shared progress logic, adding the project
 * record and the reader's own result. Opening stores the project id and loads the project, and the
 * record's owner flag then picks the next request: the join entries for the publisher or the own
 * result for anyone else. The view reads the same flag, so layout and loaded data agree.
 */
import { computed } from 'vue';
import { definePage } from '@/app/definePage';
import { buildUrl } from '@/platform/pages/url';
import {
  postCooperationAgree,
  postCooperationDetail,
  postCooperationJoinList,
  postCooperationJoinResult,
  postCooperationReject,
} from '@/api/project';
import { asRecord, asText } from '@/common/utils/guards';
import { count, flag, personOf } from '../../valueIncubation/shared/records';
import { createProjectProgress } from '../../valueIncubation/shared/projectProgress';

export const BE_UNCONCERN = '/pages/project/businessEcosystem/unconcern/index';

const factory = definePage((ctx, page) => {
  const progress = createProjectProgress(
    ctx,
    page,
    {
      // The page is fixed at 1, so the shared code's page size limits how many entries can be
      // shown.
      list: (c, id, status, pageSize, opts) =>
        postCooperationJoinList(c.request, { page: 1, pageSize, cooperation_id: id, status }, opts),
      reject: (c, joinId, opts) => postCooperationReject(c.request, { join_id: joinId }, opts),
      // The agreement needs nothing but an amount here; the form's blank value below has that one
      // field.
      agree: (c, joinId, form) => postCooperationAgree(c.request, { join_id: joinId, amount: form.amount }),
      agreeChecks: [],
    },
    { amount: '' },
    { project: {} as Record<string, unknown> },
  );
  const { state, withLoading, loadEntries } = progress;

  // Read from the current record at each call. Before the project has loaded the record is empty,
  // so the answer is false and the participant layout shows.
  const isOwner = () => flag(state.project.is_owner) === 1;

  const loadResult = async () => {
    const res = await withLoading(() =>
      postCooperationJoinResult(ctx.request, { cooperation_id: state.projectId }, { hideLoading: true }),
    );
    // A failed request leaves the earlier result in place.
    if (res.code === 200) state.result = asRecord(res.data);
  };

  const loadProject = async () => {
    const res = await postCooperationDetail(ctx.request, { id: state.projectId });
    // Stopping here keeps the role undecided, so neither follow-up request is sent for a project
    // that could not be read.
    if (res.code !== 200) return;
    // Must come before the owner check, which reads this state.
    state.project = asRecord(res.data);
    if (isOwner()) await loadEntries();
    else await loadResult();
  };

  const view = computed(() => {
    const p = state.project;
    const r = state.result;
    const publisher = isOwner();
    // ownAgreed is taken out of the shared fields so that it appears once, as own.agreed, and not
    // at the top level too.
    const { ownAgreed, ...common } = progress.commonView(flag(p.status) === 1);
    // A project without archive data becomes an empty record here, and both counts then read 0.
    const archive = asRecord(p.archive_data);
    return {
      ...common,
      publisher,
      title: asText(p.title),
      step1: publisher ? '选择合作方' : '提交意向待联系',
      step3: publisher ? '点击"达成"按钮' : '对方点击"达成"',
      joinCount: count(archive.not_review_num),
      declinedCount: count(archive.not_archive),
      own: {
        remark: asText(r.remark),
        created: asText(r.created),
        agreed: ownAgreed,
        amount: asText(r.amount),
        initiator: personOf(asRecord(r.cooperation_info).initiator_info),
      },
      chosenAvatar: asText(state.chosen.u_heading) || personOf(state.chosen.user_info).u_heading,
    };
  });

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      // The id has to be stored first, since the project request and the ones after it read it
      // from the state.
      state.projectId = query.pageId ?? '';
      void loadProject();
    },
    pickTab: progress.pickTab,
    toUnconcern: () => {
      // A rejected navigation is turned into undefined, so a tap that cannot open the page raises
      // no unhandled rejection.
      return ctx.nav.navigateTo(buildUrl(BE_UNCONCERN, { pageId: state.projectId })).catch(() => undefined);
    },
    toOtherProjects: progress.toOtherProjects,
    askReject: progress.askReject,
    closeReject: progress.closeReject,
    confirmReject: progress.confirmReject,
    askAgree: progress.askAgree,
    closeAgree: progress.closeAgree,
    confirmAgree: progress.confirmAgree,
  };
});

export default factory;
export type BusinessEcosystemProgressModel = ReturnType<typeof factory>;
