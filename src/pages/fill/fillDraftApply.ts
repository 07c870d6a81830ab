/** Drafts taken into the fill page's form, and the draft counters it shows. */
import { countDrafts, getDraftLimit, type FormDraft } from '@/forms/formDraftStore';
import { answersForEditing } from '@/forms/formAnswers';
import { indexOfSection, type FillState } from './fillState';

/** The draft's answers over the form's initial ones, and in a paged form its section. */
export function applyDraftToForm(fs: FillState, draft: FormDraft): void {
  const { state, plain } = fs;
  plain.currentDraftId = draft.draftId || '';
  fs.answers.value = answersForEditing(fs.fields.value, draft.values);
  plain.edited = false;
  if (state.paged && draft.currentSectionId) {
    const at = indexOfSection(state.sections, draft.currentSectionId);
    if (at >= 0) {
      state.stepIndex = at;
      state.currentSectionId = draft.currentSectionId;
    }
  }
  fs.refreshVisibleFields();
}

export function refreshDraftCounters(fs: FillState): void {
  fs.state.draftLimit = getDraftLimit();
  try {
    fs.state.draftCount = countDrafts();
  } catch {
    // Storage that cannot be read counts no drafts.
    fs.state.draftCount = 0;
  }
}
