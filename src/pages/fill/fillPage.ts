/**
 * 咨询填写: the consult fill page, wired from its parts. The page component hands its hooks and taps
 * to this record; the unit tests drive it without mounting the page.
 */
import { navigateTo, usePageInstance, type PageInstance, type PageQuery } from '@/platform';
import { goLogin } from '@/stores/user';
import { routeId, SUBMISSIONS_PAGE } from '@/forms/formRoutes';
import type { FormAnswers } from '@/forms/formTypes';
import { createFillDrafts } from './fillDrafts';
import { createFillOpening } from './fillOpening';
import { createFillState, signInReturn } from './fillState';
import { createFillSubmit } from './fillSubmit';

/** `page`: the page this runs on; the one whose setup calls it, unless a test names one. */
export function createFillPage(page: PageInstance | undefined = usePageInstance()) {
  const fs = createFillState();
  const opening = createFillOpening(fs);
  const drafts = createFillDrafts(fs, opening);
  const submit = createFillSubmit(fs, page);

  return {
    ...fs,
    ...opening,
    ...drafts,
    ...submit,
    /** The route's query, as the page system delivers it. */
    onLoad(query: PageQuery): void {
      fs.plain.loadQuery = { ...query };
      fs.state.templateId = routeId(query?.templateId);
      fs.plain.pendingDraftId = routeId(query?.draftId);
    },
    /** An edit in the form: the renderer's copy of the answers becomes the page's. */
    onAnswers(next: FormAnswers): void {
      fs.answers.value = next;
      fs.plain.edited = true;
      fs.refreshVisibleFields(next);
    },
    goLogin(): void {
      goLogin(signInReturn(fs));
    },
    openSubmissions(): void {
      navigateTo({ url: SUBMISSIONS_PAGE }).catch(() => undefined);
    },
  };
}

export type FillPage = ReturnType<typeof createFillPage>;
