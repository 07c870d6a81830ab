/**
 * The state the consult fill page shares between its parts: opening and access, sections and
 * drafts, and the submission. Records from the server stay shallow: the renderer gets new answers
 * records, never edits inside them.
 */
import { computed, reactive, shallowRef } from 'vue';
import {
  ownValue,
  type FormAnswers,
  type FormField,
  type FormSection,
  type FormTemplate,
} from '@/forms/formTypes';
import { defaultSection, sectionFields } from '@/forms/formRules';
import type { ListedFormDraft } from '@/forms/formDraftStore';
import { pageUrl, type PageQuery } from '@/platform';
import { isLoggedIn } from '@/stores/user';
import { FILL_PAGE } from '@/forms/formRoutes';
import { storedText } from '@/utils/biaoxun/text';

export const DEFAULT_FILL_THEME = '#0c3d7a';
export const DEFAULT_FILL_TITLE = '咨询填写';
export const DEFAULT_FILL_DESC = '请填写以下信息，我们会尽快与您联系';

/** A section's id as the rules use it: the first section's empty id reads "default". */
export function sectionIdAt(sections: readonly FormSection[], index: number): string {
  const id = storedText(ownValue(sections[index], 'id'));
  return id || (index === 0 ? defaultSection.id : '');
}

export function indexOfSection(sections: readonly FormSection[], id: string): number {
  for (let i = 0; i < sections.length; i++) if (sectionIdAt(sections, i) === id) return i;
  return -1;
}

export function createFillState() {
  const template = shallowRef<FormTemplate | null>(null);
  const fields = shallowRef<FormField[]>([]);
  const answers = shallowRef<FormAnswers>({});
  const shown = shallowRef<FormField[]>([]);
  const drafts = shallowRef<ListedFormDraft[]>([]);

  const state = reactive({
    loading: true,
    submitting: false,
    loginBanner: !isLoggedIn(),
    choosing: false,
    closed: false,
    closedMessage: '',
    quotaFull: false,
    whitelistOnly: false,
    coverImage: '',
    logoImage: '',
    footerText: '',
    themeColor: DEFAULT_FILL_THEME,
    passwordDialog: false,
    passwordInput: '',
    accessGranted: true,
    paged: false,
    sections: [] as FormSection[],
    currentSectionId: '',
    stepIndex: 0,
    privacyDialog: false,
    privacyAgreed: false,
    captchaDialog: false,
    captchaId: '',
    captchaQuestion: '',
    captchaAnswer: '',
    draftCount: 0,
    draftLimit: 5,
    draftPanel: false,
    /** The id the page wants to show (query, hand-over, draft). */
    templateId: '',
  });

  /** Held for the page's life, never shown and never stored. */
  const plain = {
    /** The query the page was opened with: its own address. */
    loadQuery: {} as PageQuery,
    /** The id the applied template was fetched for: answers go to the form they were typed in. */
    appliedTemplateId: '',
    /** The accepted access password and the template id it was accepted for. */
    acceptedPassword: '',
    passwordFor: '',
    pendingQualifyHint: '',
    pendingTenderHint: '',
    pendingDraftId: '',
    /** The stored draft that "存草稿" updates. */
    currentDraftId: '',
    /** The user edited the answers since a template or a draft last set them. */
    edited: false,
  };

  const isLastStep = computed(() => !state.paged || state.stepIndex >= state.sections.length - 1);
  /** What the renderer gets: the fields shown, or every field whenever none is. */
  const renderFields = computed(() => (shown.value.length ? shown.value : fields.value));
  const formShown = computed(
    () => !state.loading && !state.closed && !state.quotaFull && state.accessGranted && !!template.value,
  );

  function refreshVisibleFields(next: FormAnswers = answers.value): void {
    shown.value = state.paged
      ? sectionFields(fields.value, state.currentSectionId, next, template.value)
      : fields.value;
  }

  return {
    template,
    fields,
    answers,
    shown,
    drafts,
    state,
    plain,
    isLastStep,
    renderFields,
    formShown,
    refreshVisibleFields,
  };
}

export type FillState = ReturnType<typeof createFillState>;

/**
 * Where a sign-in from this page returns: the page's own address, draft id and all, so the return
 * finds this very page below and goes back to it, with its draft and what was typed.
 */
export function signInReturn(fs: FillState): string {
  return pageUrl({ route: FILL_PAGE.slice(1), query: fs.plain.loadQuery });
}
