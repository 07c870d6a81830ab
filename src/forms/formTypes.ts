/**
 * The records of the consultation forms: templates with their settings, sections and fields, and
 * the answers keyed by field id. They are plain JSON from the server or a draft; every property may
 * be missing or of another type, so readers take each one with its own default (the form rules, the
 * renderer, the pages) and pass unknown properties through untouched.
 */
import { isRecord, storedText } from '@/utils/biaoxun/text';

/** A show-if operator; any other text reads as "eq". */
export type ShowIfOperator = 'eq' | 'neq' | 'contains' | 'notContains' | 'notEmpty' | 'empty';

export interface ShowIfRule {
  /** The field whose answer decides; empty: the field always shows. */
  fieldId?: string;
  /** Absent: "eq". */
  operator?: ShowIfOperator | string;
  /** A text, or a list of texts; absent for "empty" and "notEmpty". */
  value?: string | string[];
  [key: string]: unknown;
}

export interface JumpRule {
  /** Compared with the field's answer as text. */
  value?: string;
  /** The section to go to next. */
  sectionId?: string;
  [key: string]: unknown;
}

export type FormFieldType =
  | 'text'
  | 'textarea'
  | 'phone'
  | 'email'
  | 'number'
  | 'amount'
  | 'idcard'
  | 'select'
  | 'radio'
  | 'checkbox'
  | 'date'
  | 'time'
  | 'image'
  | 'file'
  | 'address'
  | 'signature'
  | 'rating';

export interface FormField {
  id?: string;
  /** A code of `formFieldTypes`; any other code is a single-line text. */
  type?: FormFieldType | string;
  label?: string;
  required?: boolean;
  placeholder?: string;
  /** Choices of select, radio and checkbox fields. */
  options?: string[];
  maxLength?: number;
  minLength?: number;
  /** Most images or files. */
  maxCount?: number;
  /** Largest single file in MB; `uploadMaxSizeMB` is read when this is absent. */
  maxSizeMB?: number;
  uploadMaxSizeMB?: number;
  /** Permitted extensions: a list, or one text separated by commas (either width) or blanks. */
  allowedExts?: string[] | string;
  uploadAllowedExts?: string[] | string;
  /** Bounds of number and amount answers (yuan for amounts). */
  min?: number;
  max?: number;
  /** A regular expression searched anywhere in the text, without flags. */
  pattern?: string;
  patternMsg?: string;
  /** Absent or empty: the first section. */
  sectionId?: string;
  showIf?: ShowIfRule;
  jumpRules?: JumpRule[];
  [key: string]: unknown;
}

export interface FormSection {
  id?: string;
  title?: string;
  [key: string]: unknown;
}

export type FormAccessMode = 'none' | 'share_only' | 'friend_only' | 'group_only';

export interface FormSettings {
  themeColor?: string;
  coverImage?: string;
  logoImage?: string;
  footerText?: string;
  submitButtonText?: string;
  successTitle?: string;
  successDesc?: string;
  needPrivacy?: boolean;
  privacyRequired?: boolean;
  privacyTitle?: string;
  privacyText?: string;
  needPassword?: boolean;
  /** Sent by the server only. */
  hasPassword?: boolean;
  /** A new access password, written by the designer only; never read back. */
  accessPassword?: string;
  captchaEnabled?: boolean;
  /** Only an explicit false turns it off. */
  allowEditSubmission?: boolean;
  pagedForm?: boolean;
  accessMode?: FormAccessMode | string;
  shareOnlyMsg?: string;
  friendOnlyMsg?: string;
  groupOnlyMsg?: string;
  /** Local date-time "YYYY-MM-DD HH:mm"; empty: no limit. */
  openAt?: string;
  closeAt?: string;
  notOpenMsg?: string;
  closedMsg?: string;
  whitelistEnabled?: boolean;
  checkinEnabled?: boolean;
  [key: string]: unknown;
}

export interface FormTemplate {
  id?: string;
  _id?: string;
  templateId?: string;
  formId?: string;
  legacyId?: string;
  title?: string;
  description?: string;
  homeServiceKey?: string;
  isDefault?: boolean;
  enabled?: boolean;
  themeColor?: string;
  coverImage?: string;
  logoImage?: string;
  version?: number;
  submissionCount?: number;
  updateTime?: string;
  fields?: FormField[];
  sections?: FormSection[];
  settings?: FormSettings;
  quotaRemaining?: number;
  whitelistEnabled?: boolean;
  [key: string]: unknown;
}

/** The answer of an address field. */
export interface AddressValue {
  /** Province, city and district names as the region picker gives them. */
  region: string[];
  /** The region names joined with one blank. */
  regionText: string;
  /** Street and number. */
  detail: string;
  [key: string]: unknown;
}

/** One item of a file answer. Readers also take a bare path text, and `fileName` for `name`. */
export interface UploadedFileValue {
  /** The same path as `path`. */
  fileID: string;
  path: string;
  name: string;
  /** Bytes; 0 when the picker reported none. */
  size: number;
  [key: string]: unknown;
}

/** A form's answers keyed by field id; keys of no field and answers of hidden fields stay. */
export type FormAnswers = Record<string, unknown>;

// ---- own keys --------------------------------------------------------------------------------------

const hasOwn = (rec: object, key: string): boolean => Object.prototype.hasOwnProperty.call(rec, key);

/** A record's own value under a key (never one of Object.prototype's, such as "constructor"). */
export function ownValue(rec: unknown, key: string): unknown {
  return isRecord(rec) && hasOwn(rec, key) ? rec[key] : undefined;
}

/** The answer stored under a field id. */
export function answerOf(answers: unknown, id: string): unknown {
  return ownValue(answers, id);
}

/**
 * A shallow copy of the answers with one answer set. Defined, never assigned, so that an id such as
 * "__proto__" becomes a key like any other.
 */
export function withAnswer(answers: unknown, id: string, value: unknown): FormAnswers {
  const copy: FormAnswers = isRecord(answers) ? { ...answers } : {};
  Object.defineProperty(copy, id, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

/** The reply of `getFormTemplate`: the template under `template`, else `data`, else itself. */
export interface FormTemplateReply {
  template?: FormTemplate;
  data?: FormTemplate;
  quotaFull?: boolean;
  quotaRemaining?: number;
  [key: string]: unknown;
}

/** The template a `getFormTemplate` reply carries. */
export function templateOfReply(reply: unknown): FormTemplate | null {
  if (!isRecord(reply)) return null;
  if (isRecord(reply.template)) return reply.template as FormTemplate;
  if (isRecord(reply.data)) return reply.data as FormTemplate;
  return reply as FormTemplate;
}

// ---- template ids --------------------------------------------------------------------------------

export type TemplateIdKey = 'id' | '_id' | 'templateId' | 'formId' | 'legacyId';

/** The id properties each reader consults, in order. */
export const templateIdKeys = {
  /** Forms centre, draft box, more page, qualification directory, tender-template consult. */
  lists: ['id', '_id', 'templateId', 'formId', 'legacyId'],
  /** The fill page, telling whether an accepted password belongs to the loaded template. */
  fillAccess: ['id', '_id', 'templateId'],
  /** Home page service tiles. */
  homeTile: ['_id'],
  /** Admin template list and form designer. */
  admin: ['id'],
} as const satisfies Record<string, readonly TemplateIdKey[]>;

/** The first non-empty of the given properties as trimmed text; empty: the template has no id. */
export function templateIdOf(
  template: unknown,
  keys: readonly TemplateIdKey[] = templateIdKeys.lists,
): string {
  if (!isRecord(template)) return '';
  for (const key of keys) {
    const id = storedText(ownValue(template, key)).trim();
    if (id) return id;
  }
  return '';
}
