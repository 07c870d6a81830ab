/**
 * 草稿箱: the device's drafts, newest first; a tap reopens one in the fill page. The first visit to
 * an empty box leaves one demo draft of the default form, once per device.
 */
import { reactive } from 'vue';
import { navigateTo, ui } from '@/platform';
import { settings } from '@/config/env';
import { api } from '@/services/api';
import { confirmModal } from '@/stores/appModal';
import { fieldIdOf, fieldText, fieldTypeOf } from '@/forms/fieldProps';
import {
  deleteDraft,
  getDraftLimit,
  isDemoSeeded,
  listDrafts,
  markDemoSeeded,
  purgeFixedDemoDrafts,
  seedDemoDraft,
  type FormDraft,
  type ListedFormDraft,
} from '@/forms/formDraftStore';
import { fillRoute } from '@/forms/formRoutes';
import { templateIdOf, templateOfReply, type FormAnswers } from '@/forms/formTypes';
import { isRecord, storedText } from '@/utils/biaoxun/text';

const DEMO_TEXT = '这是一条演示草稿，点击可继续填写';
const DEMO_SUMMARY = '演示草稿 · 点击继续填写';
const TEXT_LIKE = new Set(['text', 'phone', 'email', 'textarea']);

/** The name a draft goes by: its own, else its form's title, else "未命名草稿". */
export function draftDisplayName(d: Pick<FormDraft, 'draftName' | 'templateTitle'>): string {
  return d.draftName || d.templateTitle || '未命名草稿';
}

/** The demo answers and summary for a template's fields: the first two text-like fields filled. */
export function demoAnswersOf(fields: unknown): { values: FormAnswers; summary: string } {
  const list = (Array.isArray(fields) ? fields : []).filter(
    (f) => isRecord(f) && TEXT_LIKE.has(fieldTypeOf(f)) && fieldIdOf(f),
  );
  const values: FormAnswers = {};
  const [first, second] = list;
  if (first) values[fieldIdOf(first)] = '演示用户';
  if (second)
    values[fieldIdOf(second)] = fieldTypeOf(second) === 'phone' ? settings.demoDraftPhone : DEMO_TEXT;
  const summary = first ? `${fieldText(first, 'label') || '内容'}：演示草稿` : DEMO_SUMMARY;
  return { values, summary };
}

/** Builds and stores the demo draft of the default form (else the first); true when one was stored. */
export async function seedDemoDraftFromServer(): Promise<boolean> {
  let forms: unknown[];
  try {
    const reply = await api.listForms();
    if (!isRecord(reply) || reply.success === false || !Array.isArray(reply.list)) return false;
    forms = reply.list.filter(isRecord);
  } catch {
    return false;
  }
  const form = forms.find((f) => isRecord(f) && f.isDefault === true) ?? forms[0];
  const id = templateIdOf(form);
  if (!id) return false;
  const title = storedText((form as Record<string, unknown>).title).trim() || '演示表单';
  let values: FormAnswers = {};
  let summary = DEMO_SUMMARY;
  try {
    const template = templateOfReply(await api.getFormTemplate(id));
    ({ values, summary } = demoAnswersOf(template?.fields));
  } catch {
    // The demo draft goes without the form's own fields.
  }
  if (!Object.keys(values).length) values = { content: DEMO_TEXT };
  if (!seedDemoDraft(id, title, '演示草稿', values, summary)) return false;
  markDemoSeeded();
  return true;
}

export function openDraftFromBox(draft: Pick<FormDraft, 'templateId' | 'draftId'>): void {
  if (!draft.templateId) {
    ui.showToast({ title: '草稿表单不存在', icon: 'none' });
    return;
  }
  navigateTo({ url: fillRoute(draft.templateId, draft.draftId) }).catch(() => undefined);
}

export function createDraftBoxPage() {
  const state = reactive({
    drafts: [] as ListedFormDraft[],
    limit: getDraftLimit(),
    deletingId: '',
  });
  let seeding: Promise<unknown> | null = null;

  function refresh(): void {
    state.limit = getDraftLimit();
    try {
      state.drafts = listDrafts();
    } catch {
      // Storage that cannot be read shows an empty box.
      state.drafts = [];
    }
  }

  async function show(): Promise<void> {
    try {
      purgeFixedDemoDrafts();
    } catch {}
    refresh();
    if (state.drafts.length) {
      markDemoSeeded();
      return;
    }
    if (isDemoSeeded() || seeding) return;
    seeding = seedDemoDraftFromServer().finally(() => {
      seeding = null;
    });
    await seeding;
    refresh();
  }

  async function remove(draft: ListedFormDraft): Promise<void> {
    if (!draft.draftId || state.deletingId) return;
    // Taken before the dialog: a second tap meanwhile queues no second one.
    state.deletingId = draft.draftId;
    try {
      const ok = await confirmModal({
        title: '删除草稿',
        message: `确定删除「${draftDisplayName(draft)}」吗？删除后无法恢复。`,
        tone: 'danger',
        confirmText: '删除',
      });
      if (!ok) return;
      try {
        deleteDraft(draft.draftId);
      } catch {
        ui.showToast({ title: '删除失败', icon: 'none' });
        return;
      }
      refresh();
      ui.showToast({ title: '已删除', icon: 'success' });
    } finally {
      state.deletingId = '';
    }
  }

  return { state, show, refresh, remove, open: openDraftFromBox };
}
