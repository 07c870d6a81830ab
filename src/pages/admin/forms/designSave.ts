/**
 * What a save sends: the checks before anything goes out, the settings record and the request
 * body of a create or an update. The body may carry the new access password: it goes to the
 * server and nowhere else (never into a log or storage).
 */
import { ownValue, type FormField, type FormSection, type FormSettings } from '@/forms/formTypes';
import { storedText } from '@/utils/biaoxun/text';
import type { TemplateDraft } from './designDraft';

export type FormTemplateSaveRequest = {
  title: string;
  description: string;
  homeServiceKey: string;
  sections: FormSection[];
  fields: FormField[];
  settings: FormSettings;
  /** Only in the create of a copy. */
  copyFromId?: string;
};

/** The first reason the draft cannot be saved, or "". */
export function saveRefusal(draft: TemplateDraft, hasPassword: boolean): string {
  if (!draft.title.trim()) return '请填写表单标题';
  if (!draft.fields.length) return '请至少添加一个字段';
  const s = draft.settings;
  if (s.needPassword && !hasPassword && !s.newPassword.trim()) return '开启访问密码时请设置密码';
  if (s.pagedForm && draft.sections.some((sec) => !storedText(ownValue(sec, 'title')).trim())) {
    return '分节标题不能为空';
  }
  return '';
}

export function buildTemplateSettings(draft: TemplateDraft): FormSettings {
  const s = draft.settings;
  const out: FormSettings = {
    themeColor: draft.themeColor.trim(),
    coverImage: draft.coverImage.trim(),
    logoImage: draft.logoImage.trim(),
    footerText: draft.footerText.trim(),
    submitButtonText: draft.submitButtonText.trim(),
    successTitle: draft.successTitle.trim(),
    successDesc: draft.successDesc.trim(),
    needPrivacy: s.needPrivacy === true,
    privacyTitle: s.privacyTitle.trim(),
    privacyText: s.privacyText.trim(),
    needPassword: s.needPassword === true,
    captchaEnabled: s.captchaEnabled === true,
    allowEditSubmission: s.allowEditSubmission === true,
    pagedForm: s.pagedForm === true,
    accessMode: s.accessMode || 'none',
    shareOnlyMsg: s.shareOnlyMsg.trim(),
    friendOnlyMsg: s.friendOnlyMsg.trim(),
    groupOnlyMsg: s.groupOnlyMsg.trim(),
    openAt: s.openAt.trim(),
    closeAt: s.closeAt.trim(),
    notOpenMsg: s.notOpenMsg.trim(),
    closedMsg: s.closedMsg.trim(),
    whitelistEnabled: s.whitelistEnabled === true,
    checkinEnabled: s.checkinEnabled === true,
  };
  const password = s.newPassword.trim();
  if (s.needPassword && password) out.accessPassword = password;
  return out;
}

export function buildSaveRequest(draft: TemplateDraft, copyFromId = ''): FormTemplateSaveRequest {
  const request: FormTemplateSaveRequest = {
    title: draft.title.trim(),
    description: draft.description.trim(),
    homeServiceKey: draft.homeServiceKey.trim(),
    sections: draft.sections.map((sec) => ({
      id: storedText(ownValue(sec, 'id')),
      title: storedText(ownValue(sec, 'title')).trim(),
    })),
    fields: draft.fields,
    settings: buildTemplateSettings(draft),
  };
  if (copyFromId) request.copyFromId = copyFromId;
  return request;
}
