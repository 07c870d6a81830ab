/**
 * The designer's working copy of a form template: its texts and looks, sections, fields and
 * settings, as a new form starts and as a stored template is read into it. Pure records; the page
 * holds one of them and changes it through the other design modules.
 */
import { defaultSection } from '@/forms/formRules';
import { ownValue, type FormField, type FormSection } from '@/forms/formTypes';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';

export const DEFAULT_THEME_COLOR = '#337efe';
export const DEFAULT_SUBMIT_TEXT = '提交';
export const DEFAULT_SUCCESS_TITLE = '提交成功';
export const DEFAULT_SUCCESS_DESC = '顾问将尽快与您联系，请保持手机畅通';
export const DEFAULT_PRIVACY_TITLE = '隐私保护提示';

export interface DesignSettingsDraft {
  needPrivacy: boolean;
  privacyTitle: string;
  privacyText: string;
  needPassword: boolean;
  /** Typed here and sent once as `accessPassword`; never loaded, never stored. */
  newPassword: string;
  captchaEnabled: boolean;
  allowEditSubmission: boolean;
  accessMode: string;
  shareOnlyMsg: string;
  friendOnlyMsg: string;
  groupOnlyMsg: string;
  openAt: string;
  closeAt: string;
  notOpenMsg: string;
  closedMsg: string;
  whitelistEnabled: boolean;
  checkinEnabled: boolean;
  pagedForm: boolean;
}

export type SettingsSwitch =
  | 'needPrivacy'
  | 'needPassword'
  | 'captchaEnabled'
  | 'allowEditSubmission'
  | 'whitelistEnabled'
  | 'checkinEnabled'
  | 'pagedForm';

export interface TemplateDraft {
  title: string;
  description: string;
  homeServiceKey: string;
  /** The seven looks travel inside `settings` on the wire. */
  themeColor: string;
  coverImage: string;
  logoImage: string;
  footerText: string;
  submitButtonText: string;
  successTitle: string;
  successDesc: string;
  sections: FormSection[];
  /** Kept as loaded: a field never committed in the editor goes back with every key it had. */
  fields: FormField[];
  settings: DesignSettingsDraft;
}

/** A stored template as the designer reads it. */
export interface LoadedTemplate {
  draft: TemplateDraft;
  /** 0: none. */
  version: number;
  /** The server holds an access password for it. */
  hasPassword: boolean;
}

export const accessModeOptions: ReadonlyArray<{ readonly code: string; readonly label: string }> = [
  { code: 'none', label: '不限' },
  { code: 'share_only', label: '仅分享进入' },
  { code: 'friend_only', label: '仅好友私聊' },
  { code: 'group_only', label: '仅微信群内' },
];

/** The refusal text each limited access mode shows. */
export const accessModeMessageKey: Readonly<
  Record<string, 'shareOnlyMsg' | 'friendOnlyMsg' | 'groupOnlyMsg'>
> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, 'shareOnlyMsg' | 'friendOnlyMsg' | 'groupOnlyMsg'>, {
    share_only: 'shareOnlyMsg',
    friend_only: 'friendOnlyMsg',
    group_only: 'groupOnlyMsg',
  }),
);

export function defaultSections(): FormSection[] {
  return [{ ...defaultSection }];
}

/** The two fields a new form starts with. */
export function defaultFields(): FormField[] {
  return [
    { id: 'name', type: 'text', label: '姓名', required: true, placeholder: '请输入您的姓名' },
    { id: 'phone', type: 'phone', label: '手机号', required: true, placeholder: '请输入 11 位手机号' },
  ];
}

export function newSettingsDraft(): DesignSettingsDraft {
  return {
    needPrivacy: false,
    privacyTitle: DEFAULT_PRIVACY_TITLE,
    privacyText: '',
    needPassword: false,
    newPassword: '',
    captchaEnabled: false,
    allowEditSubmission: true,
    accessMode: 'none',
    shareOnlyMsg: '',
    friendOnlyMsg: '',
    groupOnlyMsg: '',
    openAt: '',
    closeAt: '',
    notOpenMsg: '',
    closedMsg: '',
    whitelistEnabled: false,
    checkinEnabled: false,
    pagedForm: false,
  };
}

/** A new form's values; its field list stays empty until the load puts the default fields in. */
export function newTemplateDraft(): TemplateDraft {
  return {
    title: '',
    description: '',
    homeServiceKey: '',
    themeColor: DEFAULT_THEME_COLOR,
    coverImage: '',
    logoImage: '',
    footerText: '',
    submitButtonText: DEFAULT_SUBMIT_TEXT,
    successTitle: DEFAULT_SUCCESS_TITLE,
    successDesc: DEFAULT_SUCCESS_DESC,
    sections: defaultSections(),
    fields: [],
    settings: newSettingsDraft(),
  };
}

/** A copy the draft owns: later edits never reach the reply it came from. */
function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    // A value that cannot be cloned (none that JSON gives) stays as it is.
    return value;
  }
}

const textOf = (rec: unknown, key: string): string => storedText(ownValue(rec, key));
const textOr = (rec: unknown, key: string, fallback: string): string => textOf(rec, key) || fallback;
const flagOf = (rec: unknown, key: string): boolean => ownValue(rec, key) === true;

/** The template's sections, records only; none left: the one default section. */
function sectionsOf(value: unknown): FormSection[] {
  const list = Array.isArray(value) ? value.filter(isRecord) : [];
  return list.length ? deepCopy(list as FormSection[]) : defaultSections();
}

/** A stored template read into a draft; null without a template. */
export function draftOfTemplate(template: unknown): LoadedTemplate | null {
  if (!isRecord(template)) return null;
  const fields = ownValue(template, 'fields');
  const settings = isRecord(ownValue(template, 'settings')) ? ownValue(template, 'settings') : {};
  const version = storedNumber(ownValue(template, 'version'));
  const draft: TemplateDraft = {
    title: textOf(template, 'title'),
    description: textOf(template, 'description'),
    homeServiceKey: textOf(template, 'homeServiceKey'),
    themeColor: textOr(settings, 'themeColor', DEFAULT_THEME_COLOR),
    coverImage: textOf(settings, 'coverImage'),
    logoImage: textOf(settings, 'logoImage'),
    footerText: textOf(settings, 'footerText'),
    submitButtonText: textOr(settings, 'submitButtonText', DEFAULT_SUBMIT_TEXT),
    successTitle: textOr(settings, 'successTitle', DEFAULT_SUCCESS_TITLE),
    successDesc: textOr(settings, 'successDesc', DEFAULT_SUCCESS_DESC),
    sections: sectionsOf(ownValue(template, 'sections')),
    fields: Array.isArray(fields) ? deepCopy(fields as FormField[]) : [],
    settings: {
      needPrivacy: flagOf(settings, 'needPrivacy'),
      privacyTitle: textOr(settings, 'privacyTitle', DEFAULT_PRIVACY_TITLE),
      privacyText: textOf(settings, 'privacyText'),
      needPassword: flagOf(settings, 'needPassword'),
      newPassword: '',
      captchaEnabled: flagOf(settings, 'captchaEnabled'),
      allowEditSubmission: ownValue(settings, 'allowEditSubmission') !== false,
      accessMode: textOr(settings, 'accessMode', 'none'),
      shareOnlyMsg: textOf(settings, 'shareOnlyMsg'),
      friendOnlyMsg: textOf(settings, 'friendOnlyMsg'),
      groupOnlyMsg: textOf(settings, 'groupOnlyMsg'),
      openAt: textOf(settings, 'openAt'),
      closeAt: textOf(settings, 'closeAt'),
      notOpenMsg: textOf(settings, 'notOpenMsg'),
      closedMsg: textOf(settings, 'closedMsg'),
      whitelistEnabled: flagOf(settings, 'whitelistEnabled'),
      checkinEnabled: flagOf(settings, 'checkinEnabled'),
      pagedForm: flagOf(settings, 'pagedForm'),
    },
  };
  return {
    draft,
    version: Number.isFinite(version) ? version : 0,
    hasPassword: flagOf(settings, 'hasPassword'),
  };
}

/**
 * A stored template read as the start of a copy: " 副本" after its title, no home-page entry, and
 * no stored password, so a protected copy gets a password of its own before it saves.
 */
export function copyOfTemplate(loaded: LoadedTemplate): LoadedTemplate {
  return {
    ...loaded,
    draft: { ...loaded.draft, title: `${loaded.draft.title} 副本`, homeServiceKey: '' },
    hasPassword: false,
  };
}
