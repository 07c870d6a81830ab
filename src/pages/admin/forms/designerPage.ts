/**
 * The form designer's page state and operations: loading a template (to edit or copy) or starting
 * a new one, the field editor, the section and settings changes, the preview and the save. The
 * page and its cards call these; the rules themselves live in the design modules beside it.
 */
import { inject, reactive, type InjectionKey } from 'vue';
import { navigateBack, reLaunch, topPage, ui, type PageQuery } from '@/platform';
import { api } from '@/services/api';
import { initialFormValues } from '@/forms/formRules';
import { templateIdKeys, templateIdOf, type FormAnswers, type FormField } from '@/forms/formTypes';
import { storedText } from '@/utils/biaoxun/text';
import { acceptedReply, confirmDestructive, ensureAdminAccess, failureMessage } from '../adminAccess';
import {
  accessModeOptions,
  copyOfTemplate,
  defaultFields,
  draftOfTemplate,
  newTemplateDraft,
  type LoadedTemplate,
  type SettingsSwitch,
} from './designDraft';
import {
  addSection,
  moveField,
  newDesignId,
  removeField,
  removeFieldPrompt,
  removeSection,
  removeSectionPrompt,
} from './designModel';
import { buildSaveRequest, saveRefusal } from './designSave';
import { pickDate, pickTime, type WindowEdge } from './designTimes';
import {
  addJumpRule,
  changeDraftType,
  commitFieldDraft,
  emptyFieldDraft,
  fieldDraftOf,
  newFieldDraft,
  showIfCandidates,
  showIfOperatorOptions,
  toggleFieldFlag,
} from './fieldDraft';

/**
 * Where the page goes after a save when stepping back fails.
 */
export const LIST_ROUTE = '/pages/admin/forms/index';
/**
 * Milliseconds between a successful save and leaving the page.
 */
export const SAVED_LEAVE_MS = 700;

const toast = (title: string) => ui.showToast({ title, icon: 'none' });

/**
 * Each call builds its own state, and the operations reach it through the closure rather than
 * "this", so cards may pass them around as plain functions.
 */
export function createDesignerPage() {
  // The draft and fieldDraft objects are replaced as a whole by loads and by opening the editor,
  // so read them through state each time instead of holding on to one. loading starts as true,
  // which blocks a save before open has run.
  const state = reactive({
    /** The screen check passed: the cards and the bottom bar show. */
    allowed: false,
    templateId: '',
    copySourceId: '',
    version: 0,
    hasPassword: false,
    loading: true,
    /** A failed load of a stored template: saving stays off until a load succeeds. */
    loadError: '',
    saving: false,
    typeSheetOpen: false,
    editorOpen: false,
    previewOpen: false,
    editingIndex: -1,
    draft: newTemplateDraft(),
    fieldDraft: emptyFieldDraft(),
    previewAnswers: {} as FormAnswers,
  });

  // A template id wins over a source id. Once the first save of a copy has set the id this turns
  // false, and later saves are updates without copyFromId.
  const isCopy = () => !state.templateId && !!state.copySourceId;

  function apply(loaded: LoadedTemplate): void {
    state.draft = loaded.draft;
    state.version = loaded.version;
    state.hasPassword = loaded.hasPassword;
  }

  // Does not reject: a failure ends as a toast and in loadError, with the draft left as it was. It
  // reads the ids from state, so it can be called again as a retry.
  async function loadTemplate(): Promise<void> {
    state.loading = true;
    state.loadError = '';
    const key = state.templateId || state.copySourceId;
    try {
      // Neither id means a new template: only the default fields are set, nothing is requested,
      // and the finally block still ends the loading.
      if (!key) {
        state.draft.fields = defaultFields();
        return;
      }
      const reply = acceptedReply(await api.adminGetFormTemplate(key), '加载失败');
      const loaded = draftOfTemplate(reply.template);
      if (!loaded) throw new Error('表单不存在');
      apply(isCopy() ? copyOfTemplate(loaded) : loaded);
    } catch (e) {
      const message = failureMessage(e, '加载失败');
      toast(message);
      state.loadError = message;
    } finally {
      state.loading = false;
    }
  }

  /** The load hook: the query, the screen check (once), then the load. */
  function open(query: PageQuery): void {
    // Blank ids count as missing after the trim. Both must be set before the load starts, since it
    // picks its key from them.
    state.templateId = storedText(query.id).trim();
    state.copySourceId = storedText(query.copyFromId).trim();
    state.allowed = ensureAdminAccess();
    if (state.allowed) void loadTemplate();
  }

  // ---- fields -------------------------------------------------------------------------------------

  const fields = () => state.draft.fields;
  // Reads the current array on each call; several operations replace the array, so a stored
  // reference would go stale.
  const sections = () => state.draft.sections;

  // The new field lives only in fieldDraft until it is committed, so closing the editor leaves the
  // list untouched.
  function addField(type: string): void {
    state.typeSheetOpen = false;
    state.fieldDraft = newFieldDraft(type, newDesignId('field_', fields()), sections());
    state.editingIndex = -1;
    state.editorOpen = true;
  }

  function editField(index: number): void {
    if (index < 0 || index >= fields().length) return;
    state.fieldDraft = fieldDraftOf(fields()[index], sections());
    state.editingIndex = index;
    state.editorOpen = true;
  }

  // Drops the edit without asking. The reset to -1 keeps a later commit from overwriting the field
  // edited last.
  function closeEditor(): void {
    state.editorOpen = false;
    state.editingIndex = -1;
  }

  // The id of the field being edited is passed along so that it is not offered as its own
  // condition.
  const candidates = () => showIfCandidates(fields(), state.fieldDraft.id);

  function toggleFlag(key: 'required' | 'showIfEnabled', on: boolean): void {
    const refusal = toggleFieldFlag(state.fieldDraft, key, on, candidates());
    if (refusal) toast(refusal);
  }

  // Turns a picker's index into an id. An index outside the list reaches storedText as undefined
  // instead of throwing.
  const idAt = (list: readonly unknown[], index: number) =>
    storedText((list[index] as { id?: unknown } | undefined)?.id);

  // Each setter looks up state.fieldDraft when it is called, so this one object keeps working
  // after another field is opened.
  const editor = {
    setType: (index: number) => changeDraftType(state.fieldDraft, index),
    setSection: (index: number) => (state.fieldDraft.sectionId = idAt(sections(), index)),
    setShowIfField: (index: number) => (state.fieldDraft.showIfFieldId = idAt(candidates(), index)),
    // An index without an option falls back to 'eq'.
    setOperator: (index: number) =>
      (state.fieldDraft.showIfOperator = showIfOperatorOptions[index]?.code ?? 'eq'),
    addJump: () => addJumpRule(state.fieldDraft, sections()),
    removeJump: (index: number) => void state.fieldDraft.jumpRules.splice(index, 1),
    setJumpTarget: (rule: number, index: number) => {
      const r = state.fieldDraft.jumpRules[rule];
      if (r) r.sectionId = idAt(sections(), index);
    },
    candidates,
    toggleFlag,
  };

  // Passing the listed field as base lets keys the editor does not show survive the edit. A
  // refusal only shows its message: the editor and the draft stay for correction.
  function commitField(): void {
    const at = state.editingIndex;
    const result = commitFieldDraft(state.fieldDraft, {
      base: at >= 0 ? fields()[at] : undefined,
      fields: fields(),
      sections: sections(),
      paged: state.draft.settings.pagedForm,
    });
    if (!result.ok) {
      toast(result.message);
      return;
    }
    // An edited field is replaced at its own place; a new one, or one whose index is no longer in
    // the list, goes to the end.
    if (at >= 0 && at < fields().length) fields().splice(at, 1, result.field);
    else fields().push(result.field);
    closeEditor();
  }

  function move(index: number, step: -1 | 1): void {
    const next = moveField(fields(), index, step);
    // Getting the same array back means nothing moved, so the draft is not touched.
    if (next !== fields()) state.draft.fields = next;
  }

  // The field is picked up before the dialog and looked up again after it. If the list went from
  // A, B to B, A meanwhile, deleting A removes index 1, not 0; if A is gone, nothing is removed.
  async function deleteField(index: number): Promise<void> {
    const field = fields()[index];
    if (index < 0 || index >= fields().length) return;
    const prompt = removeFieldPrompt(fields(), index);
    if (!(await confirmDestructive(prompt.title, prompt.content))) return;
    // The list may have changed behind the dialog: remove the field that was asked about.
    const at = fields().indexOf(field as FormField);
    if (at >= 0) state.draft.fields = removeField(fields(), at);
  }

  // ---- sections and settings ---------------------------------------------------------------------

  function addSectionRow(): void {
    state.draft.sections = addSection(sections());
  }

  async function deleteSection(index: number): Promise<void> {
    // The last remaining section cannot be deleted.
    if (sections().length < 2 || index < 0 || index >= sections().length) return;
    const section = sections()[index];
    const prompt = removeSectionPrompt(sections(), fields(), index);
    if (!(await confirmDestructive(prompt.title, prompt.content))) return;
    const at = sections().indexOf(section!);
    if (at < 0) return;
    // Both lists come from one result and are set together, so the fields match the sections that
    // are left.
    const next = removeSection(sections(), fields(), at);
    state.draft.sections = next.sections;
    state.draft.fields = next.fields;
  }

  function setSwitch(key: SettingsSwitch, on: boolean): void {
    state.draft.settings[key] = on;
  }

  function setAccessMode(index: number): void {
    state.draft.settings.accessMode = accessModeOptions[index]?.code ?? 'none';
  }

  const edgeKey = (edge: WindowEdge) => (edge === 'open' ? 'openAt' : 'closeAt');

  const times = {
    // A new date keeps the time already chosen: "2026-05-01 09:00" with 2026-05-02 becomes
    // "2026-05-02 09:00". An empty date clears the limit.
    setDate: (edge: WindowEdge, date: string) => {
      const s = state.draft.settings;
      s[edgeKey(edge)] = pickDate(s[edgeKey(edge)], date, edge);
    },
    setTime: (edge: WindowEdge, time: string) => {
      const s = state.draft.settings;
      s[edgeKey(edge)] = pickTime(s[edgeKey(edge)], time, edge);
    },
    clear: (edge: WindowEdge) => (state.draft.settings[edgeKey(edge)] = ''),
  };

  // ---- preview and save --------------------------------------------------------------------------

  function openPreview(): void {
    // Built anew on each opening, so answers typed in an earlier preview are gone.
    state.previewAnswers = initialFormValues(fields());
    state.previewOpen = true;
  }

  // Remembers the page on top now. If the user has left or opened another page when the timer
  // fires, nothing is navigated; otherwise it steps back, or relaunches the list if that fails.
  function leaveAfterSave(): void {
    const page = topPage();
    setTimeout(() => {
      if (topPage() !== page) return;
      navigateBack().catch(() => reLaunch({ url: LIST_ROUTE }).catch(() => undefined));
    }, SAVED_LEAVE_MS);
  }

  async function save(): Promise<void> {
    // saving is set further down before the first await, so a double tap cannot send twice. After
    // a failed load the draft does not hold the stored template, and saving it would overwrite
    // that template with it.
    if (state.saving || state.loading || state.loadError || !state.allowed) return;
    const refusal = saveRefusal(state.draft, state.hasPassword);
    if (refusal) {
      toast(refusal);
      return;
    }
    const copy = isCopy();
    const request = buildSaveRequest(state.draft, copy ? state.copySourceId : '');
    state.saving = true;
    try {
      const reply = acceptedReply(
        state.templateId
          ? await api.adminUpdateFormTemplate(state.templateId, request)
          : await api.adminCreateFormTemplate(request),
        '保存失败',
      );
      // Only a page without an id takes one from the reply; without this step the next save would
      // create a second template.
      const id = templateIdOf(reply.template, templateIdKeys.admin);
      if (id && !state.templateId) state.templateId = id;
      // The server's version of the template replaces the draft when it can be read. If not, the
      // draft stays, which is why the password is blanked separately on the next lines.
      const saved = draftOfTemplate(reply.template);
      if (saved) apply(saved);
      state.draft.settings.newPassword = '';
      ui.showToast({ title: '已保存并生效', icon: 'success' });
      leaveAfterSave();
    } catch (e) {
      // No navigation and no change to the draft here, so the user can correct it and save again.
      toast(failureMessage(e, '保存失败'));
    } finally {
      state.saving = false;
    }
  }

  return {
    state,
    open,
    loadTemplate,
    openTypeSheet: () => (state.typeSheetOpen = true),
    closeTypeSheet: () => (state.typeSheetOpen = false),
    addField,
    editField,
    closeEditor,
    editor,
    commitField,
    move,
    deleteField,
    addSection: addSectionRow,
    deleteSection,
    setSwitch,
    setAccessMode,
    times,
    openPreview,
    closePreview: () => (state.previewOpen = false),
    save,
  };
}

export type DesignerPage = ReturnType<typeof createDesignerPage>;

/** The page hands its state and operations to its cards and sheets. */
export const designerKey: InjectionKey<DesignerPage> = Symbol('designer');

/**
 * Must be called during a component's setup, below the page that provides the key. It throws at
 * once instead of handing out undefined, which would fail later in some handler.
 */
export function useDesigner(): DesignerPage {
  const page = inject(designerKey);
  if (!page) throw new Error('designer cards need the designer page');
  return page;
}
