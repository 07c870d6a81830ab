/** The fill page's drafts: "存草稿", the draft panel (restore, rename, delete) and changing the form. */
import { navigateTo, ui } from '@/platform';
import { confirmModal, promptModal } from '@/stores/appModal';
import {
  deleteDraft,
  getDraft,
  hasDraftContent,
  listDrafts,
  renameDraft,
  saveNewDraft,
  updateDraft,
} from '@/forms/formDraftStore';
import { FORMS_PAGE } from '@/forms/formRoutes';
import { storedText } from '@/utils/biaoxun/text';
import { applyDraftToForm, refreshDraftCounters } from './fillDraftApply';
import type { FillOpening } from './fillOpening';
import type { FillState } from './fillState';

const toast = (title: string, icon: 'success' | 'none' = 'none') => ui.showToast({ title, icon });

/**
 * The functions share `plain.currentDraftId`: it decides whether a save updates a draft or creates
 * one, so restoring, saving, deleting and changing the form all have to keep it in step.
 */
export function createFillDrafts(fs: FillState, opening: FillOpening) {
  const { state, plain } = fs;
  const title = () => storedText(fs.template.value?.title).trim();

  function hasFillContent(): boolean {
    return hasDraftContent(fs.answers.value);
  }

  /** The name the save dialog proposes: the current draft's own, else the form's title. */
  function proposedName(): string {
    let own = '';
    try {
      // A draft that is gone or cannot be read leaves the name empty, and the form's title is
      // proposed instead.
      own = plain.currentDraftId ? (getDraft(plain.currentDraftId)?.draftName ?? '') : '';
    } catch {}
    return own || title() || '未命名草稿';
  }

  async function saveDraft(): Promise<void> {
    if (!hasFillContent()) {
      toast('请先填写内容');
      return;
    }
    const proposal = proposedName();
    const answer = await promptModal({ title: '保存草稿', placeholder: proposal, defaultValue: proposal });
    if (!answer.confirm) return;
    // An emptied input falls back to the proposal, so clearing the dialog and confirming still
    // gives the draft a name.
    const name = (answer.content || proposal).trim();
    // The form whose fields the answers were typed in.
    const record = [
      plain.appliedTemplateId,
      title(),
      name,
      fs.fields.value,
      fs.answers.value,
      state.currentSectionId,
      state.stepIndex,
    ] as const;
    try {
      // A falsy result from the update does not end the save: the same record is then stored as a
      // new draft, so the answers are kept.
      if (plain.currentDraftId && updateDraft(plain.currentDraftId, ...record)) {
        refreshDraftCounters(fs);
        toast('草稿已更新', 'success');
        return;
      }
      const saved = saveNewDraft(...record);
      if (!saved.ok) {
        toast('草稿为空');
        return;
      }
      // Remembering the new id makes the next save update this draft instead of adding another.
      plain.currentDraftId = saved.draftId;
      refreshDraftCounters(fs);
      toast(saved.evicted ? '已保存（已达上限）' : '草稿已保存', 'success');
    } catch {
      // The device's storage refused the write (full, or unavailable).
      toast('草稿保存失败');
    }
  }

  function reloadPanel(): void {
    // Storage that cannot be read shows as an empty panel rather than stopping it from opening.
    try {
      fs.drafts.value = listDrafts();
    } catch {
      fs.drafts.value = [];
    }
  }

  function openDraftPanel(): void {
    reloadPanel();
    state.draftPanel = true;
  }

  function closeDraftPanel(): void {
    state.draftPanel = false;
  }

  function restored(): void {
    state.draftPanel = false;
    toast('已恢复草稿', 'success');
  }

  // A draft of another form first switches the page to that form and waits for its fields, because
  // the draft's answers are laid over the fields loaded at that moment. A draft without a template
  // id goes into the current form.
  async function restoreDraft(draftId: string): Promise<void> {
    let draft = null;
    try {
      draft = getDraft(draftId);
    } catch {}
    if (!draft) return;
    if (draft.templateId && draft.templateId !== state.templateId) {
      // The page's own switch: it stays in page state, not in the hand-over of storage.
      opening.setTemplateId(draft.templateId);
      const applied = await opening.loadFormTemplate(false);
      // Both checks are needed: the load may fail, or a different template may have been applied
      // during the wait. In either case the answers would meet the wrong fields, so the draft is
      // not applied.
      if (!applied || plain.appliedTemplateId !== draft.templateId) return;
    }
    applyDraftToForm(fs, draft);
    restored();
  }

  async function renamePanelDraft(draftId: string, name: string): Promise<void> {
    const answer = await promptModal({
      title: '重命名草稿',
      placeholder: name || '草稿名称',
      defaultValue: name || '',
    });
    if (!answer.confirm) return;
    try {
      renameDraft(draftId, (answer.content || name).trim());
    } catch {
      toast('重命名失败');
    }
    // Runs after a failed rename too, so the panel shows what storage really holds.
    reloadPanel();
  }

  async function deletePanelDraft(draftId: string, name: string): Promise<void> {
    const ok = await confirmModal({
      title: '删除草稿',
      message: `确定删除「${name || '未命名草稿'}」吗？`,
      tone: 'danger',
      confirmText: '删除',
    });
    if (!ok) return;
    try {
      deleteDraft(draftId);
    } catch {
      toast('删除失败');
      return;
    }
    // Otherwise the next save would try to update a draft that no longer exists.
    if (plain.currentDraftId === draftId) plain.currentDraftId = '';
    reloadPanel();
    refreshDraftCounters(fs);
  }

  function chooseFormType(): void {
    // Cleared before leaving, so answers given in the newly chosen form are not saved over the old
    // form's draft.
    plain.currentDraftId = '';
    navigateTo({ url: FORMS_PAGE }).catch(() => undefined);
  }

  return {
    hasFillContent,
    saveDraft,
    openDraftPanel,
    closeDraftPanel,
    restoreDraft,
    renamePanelDraft,
    deletePanelDraft,
    chooseFormType,
  };
}
