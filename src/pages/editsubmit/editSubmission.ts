/**
 * 修改提交: a submission's answers in the form they were given through, section by section along the
 * jump rules in a paged form, saved back whole.
 */
import { computed, reactive, shallowRef } from 'vue';
import { navigateBack, topPage, ui, type PageQuery } from '@/platform';
import { api } from '@/services/api';
import { alertModal } from '@/stores/appModal';
import { answersForEditing } from '@/forms/formAnswers';
import { embedFileAnswers } from '@/forms/embedFileAnswers';
import { themeColorOf } from '@/forms/formLooks';
import { routeId } from '@/forms/formRoutes';
import {
  firstSectionId,
  nextSectionByJumpRules,
  sectionFields,
  sectionIdAt,
  templateSections,
  validateForm,
} from '@/forms/formRules';
import {
  ownValue,
  type FormAnswers,
  type FormField,
  type FormSection,
  type FormTemplate,
} from '@/forms/formTypes';
import { errorMessage } from '@/utils/failure';
import { isRecord, storedText } from '@/utils/biaoxun/text';

/**
 * Used until a template is loaded, and afterwards when its settings yield no usable colour.
 */
export const DEFAULT_THEME = '#0c3d7a';
const BACK_AFTER_MISSING_ID_MS = 800;
const BACK_AFTER_SAVE_MS = 600;

const toast = (title: string, icon: 'success' | 'none' = 'none') => ui.showToast({ title, icon });
/**
 * Callers do not wait for the navigation, so a rejection is swallowed here and does not surface as
 * an unhandled one.
 */
const back = () => void navigateBack().catch(() => undefined);

/** Back one page after a pause, unless the user has left this page meanwhile. */
function backLater(ms: number): void {
  // The page is taken before the pause and compared by identity afterwards, so another page on top
  // by then is left alone.
  const page = topPage();
  setTimeout(() => {
    if (topPage() === page) back();
  }, ms);
}

export function createEditSubmissionPage() {
  // Shallow refs react only to a new value, not to changes inside it. Answers therefore have to be
  // replaced as a whole, as `setAnswers` does.
  const template = shallowRef<FormTemplate | null>(null);
  const fields = shallowRef<FormField[]>([]);
  const answers = shallowRef<FormAnswers>({});
  const shown = shallowRef<FormField[]>([]);
  const state = reactive({
    id: '',
    loading: true,
    saving: false,
    themeColor: DEFAULT_THEME,
    paged: false,
    sections: [] as FormSection[],
    currentSectionId: '',
    stepIndex: 0,
    isLast: true,
  });
  // Raised before the request starts, so a later `show` neither overwrites edits nor repeats a
  // load that failed.
  let loadedOnce = false;
  // The answers as the server gave them: its own file values go back unchanged.
  let storedAnswers: unknown = {};

  /** What the renderer gets: the fields shown, or every field when none is. */
  const renderFields = computed(() => (shown.value.length ? shown.value : fields.value));
  const sectionTitle = computed(() =>
    state.paged ? storedText(ownValue(state.sections[state.stepIndex], 'title')) : '填写信息',
  );

  // Derives the shown fields and `isLast` from the answers and the current section. It has to run
  // after either changes, since both conditions and paging depend on them.
  function refreshShown(): void {
    if (!state.paged) {
      shown.value = fields.value;
      state.isLast = true;
      return;
    }
    shown.value = sectionFields(fields.value, state.currentSectionId, answers.value, template.value);
    const at = state.sections.findIndex((_s, i) => sectionIdAt(state.sections, i) === state.currentSectionId);
    // With an empty section list both sides are -1, so the form counts as being on its last
    // section and the main button saves.
    state.isLast = at === state.sections.length - 1;
  }

  function setAnswers(next: FormAnswers): void {
    answers.value = next;
    refreshShown();
  }

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const reply = await api.getMySubmissionForEdit(state.id);
      // Only an exact false is a refusal; a reply without `success` goes on to the template check.
      if (isRecord(reply) && reply.success === false) {
        await alertModal({
          title: '无法修改',
          message: storedText(reply.errMsg).trim() || '加载失败',
          badge: '提示',
        });
        back();
        return;
      }
      const rec = isRecord(reply) ? reply : {};
      const tpl = isRecord(rec.template) ? (rec.template as FormTemplate) : null;
      if (!tpl) return;
      const submission = isRecord(rec.submission) ? rec.submission : {};
      // Entries that are not records are dropped, so the rules and the renderer can read
      // properties of each field.
      const list = Array.isArray(tpl.fields) ? (tpl.fields.filter(isRecord) as FormField[]) : [];
      const settings = isRecord(tpl.settings) ? tpl.settings : {};
      template.value = tpl;
      fields.value = list;
      // Kept raw beside the normalised editing copy, because `embedFileAnswers` later needs the
      // file values as they were received.
      storedAnswers = submission.answers;
      answers.value = answersForEditing(list, submission.answers);
      state.sections = templateSections(tpl);
      state.paged = settings.pagedForm === true;
      state.currentSectionId = firstSectionId(tpl);
      state.stepIndex = 0;
      state.themeColor = themeColorOf(settings.themeColor) || DEFAULT_THEME;
      // Has to come last: it reads the fields, answers, sections and current section set above.
      refreshShown();
    } catch {
      toast('加载失败');
    } finally {
      state.loading = false;
    }
  }

  // Id and index are set together, since the title goes by the index and the shown fields by the
  // id.
  function goTo(sectionId: string, index: number): void {
    state.currentSectionId = sectionId;
    state.stepIndex = index;
    refreshShown();
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    // No section is passed, so the fields of all sections are checked, including those a jump
    // skipped.
    const check = validateForm(fields.value, answers.value);
    if (!check.ok) {
      toast(check.errMsg);
      return;
    }
    state.saving = true;
    try {
      let sent: FormAnswers;
      try {
        // The inner try exists so that a file problem can show its own message, while a failed
        // request below gets the fixed text.
        sent = await embedFileAnswers(fields.value, answers.value, storedAnswers);
      } catch (e) {
        // A picture or file that cannot be sent: nothing goes out, the answers stay.
        toast(errorMessage(e) || '保存失败');
        return;
      }
      const reply = await api.updateMySubmission(state.id, { answers: sent });
      if (isRecord(reply) && reply.success === false) {
        toast(storedText(reply.errMsg).trim() || '保存失败');
        return;
      }
      toast('修改已保存', 'success');
      backLater(BACK_AFTER_SAVE_MS);
    } catch {
      toast('保存失败');
    } finally {
      state.saving = false;
    }
  }

  function next(): void {
    // Limited to the current section, so that gaps in later sections do not stop the user from
    // moving on.
    const check = validateForm(fields.value, answers.value, {
      sectionId: state.currentSectionId,
      template: template.value,
    });
    if (!check.ok) {
      toast(check.errMsg);
      return;
    }
    const to = nextSectionByJumpRules(
      state.sections,
      state.currentSectionId,
      fields.value,
      answers.value,
      template.value,
    );
    // Null means no section follows, so the step turns into a save.
    if (to === null) {
      void save();
      return;
    }
    const at = state.sections.findIndex((_s, i) => sectionIdAt(state.sections, i) === to);
    // A target that is not in the list still advances the index by one. For a known one the real
    // position counts: from index 0, a jump to the third section gives 2.
    goTo(to, at >= 0 ? at : state.stepIndex + 1);
  }

  return {
    state,
    template,
    answers,
    renderFields,
    sectionTitle,
    onLoad(query: PageQuery): void {
      state.id = routeId(query?.id);
    },
    show(): void {
      if (!state.id) {
        toast('参数错误');
        backLater(BACK_AFTER_MISSING_ID_MS);
        return;
      }
      if (loadedOnce) return;
      loadedOnce = true;
      void load();
    },
    setAnswers,
    // One button, two roles: in a paged form it advances until the last section, otherwise it
    // saves. Presses during a save are ignored.
    primary(): void {
      if (state.saving) return;
      if (state.paged && !state.isLast) next();
      else void save();
    },
    // Goes back without validating, so an incomplete section never holds the user.
    previous(): void {
      if (state.stepIndex <= 0) return;
      const index = state.stepIndex - 1;
      state.isLast = false;
      goTo(sectionIdAt(state.sections, index), index);
    },
  };
}
