/**
 * The qualification directory: the built-in catalogue searched on every keystroke, a dialog to
 * consult about one certificate (its name copied for the form), and the certificate-entrustment
 * form opened in the fill page with the consult hint left for it.
 */
import { reactive } from 'vue';
import { clipboard, ui, writeStorage } from '@/platform';
import { api } from '@/services/api';
import { confirmModal } from '@/stores/appModal';
import {
  listedFormId,
  listedFormsOf,
  matchFormByTitles,
  mayOpenConsultForm,
  openConsultFill,
} from '@/services-catalog/consultForms';
import {
  qualificationHint,
  searchQualifications,
  type QualificationEntry,
  type QualificationGroup,
} from '@/services-catalog/qualificationCatalog';

/**
 * Storage key under which openEntrustForm leaves the consult hint. It is written before the form
 * list is requested, so a hint can be stored even when no form opens.
 */
export const QUALIFY_HINT_KEY = 'qualifyConsultHint';
export const QUALIFICATION_ROUTE = '/pages/qualification/index';
export const DIRECTORY_HINT = '资质目录咨询';
const ENTRUST_KEYS = ['证书委托', '证书'];

/**
 * Finds the entrustment form by its title and returns its id. The result is an empty string when
 * no title matches, and also when the matching form has no usable id, as with a list entry holding
 * only a title; openEntrustForm takes both as "not open yet".
 */
export function matchEntrustForm(forms: readonly unknown[]): string {
  const form = matchFormByTitles(forms, ENTRUST_KEYS);
  return form ? listedFormId(form) : '';
}

export function createQualificationPage() {
  // The empty keyword matches the whole catalogue, so the page has its full list and total before
  // any input.
  const first = searchQualifications('', 'all');
  const state = reactive({
    keyword: '',
    groups: first.groups as QualificationGroup[],
    total: first.total,
  });

  function search(text: string): void {
    state.keyword = text;
    // Groups and total come from the same result, so the count shown cannot disagree with the
    // list.
    const result = searchQualifications(text, 'all');
    state.groups = result.groups;
    state.total = result.total;
  }

  async function openEntrustForm(hint: string): Promise<void> {
    writeStorage(QUALIFY_HINT_KEY, hint || '');
    ui.showLoading({ title: '打开中', mask: true });
    let formId: string;
    try {
      formId = matchEntrustForm(listedFormsOf(await api.listForms()));
    } catch {
      // The early return skips the hideLoading below, so this path has to take the masked
      // indicator down itself.
      ui.hideLoading();
      ui.showToast({ title: '打开失败', icon: 'none' });
      return;
    }
    ui.hideLoading();
    // The check also runs with an empty id; the "not open yet" toast appears only after it has
    // agreed.
    const go = await mayOpenConsultForm(formId, {
      message: '请登录后再提交咨询',
      fallback: QUALIFICATION_ROUTE,
      validate: true,
    });
    if (!go) return;
    if (!formId) ui.showToast({ title: '证书委托暂未开通', icon: 'none' });
    else openConsultFill(formId);
  }

  return {
    state,
    onInput: search,
    clear(): void {
      search('');
    },
    openEntrustForm,
    async consultEntry(entry: Pick<QualificationEntry, 'name' | 'categoryName'>): Promise<void> {
      const name = entry.name.trim();
      const category = entry.categoryName.trim();
      if (!name) return;
      const ok = await confirmModal({
        title: '资质咨询',
        message: `咨询「${name}」？将打开证书委托表单，资质名称已复制。`,
        confirmText: '去委托',
      });
      if (!ok) return;
      const hint = qualificationHint(name, category);
      // Copying is a convenience: the hint is stored separately, so a refused clipboard must not
      // keep the form from opening.
      try {
        await clipboard.setText(hint);
      } catch {}
      await openEntrustForm(hint);
    },
    consultDirectory(): Promise<void> {
      return openEntrustForm(DIRECTORY_HINT);
    },
  };
}
