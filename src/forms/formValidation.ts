/**
 * Validation of one field's answer: the checks run in a fixed order and the first failure is the
 * message the user sees; the empty text means valid. Lengths count UTF-16 units.
 */
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { answerText } from './answerText';
import {
  fieldLengthLimit,
  fieldNameOf,
  fieldNumber,
  fieldText,
  fieldTypeOf,
  isFieldRequired,
} from './fieldProps';
import { parseFormNumber } from './formParse';
import type { FormField } from './formTypes';

/** 15 or 18 digits, or 17 digits and a check character X; no check-digit or date test. */
export const idCardPattern = /^(?:\d{15}|\d{18}|\d{17}[\dXx])$/;

export function isValidIdCard(text: unknown): boolean {
  return idCardPattern.test(storedText(text).trim());
}

const MOBILE = /^1[3-9]\d{9}$/;
const AMOUNT = /^\d+(?:\.\d{1,2})?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const defaultImageMaxCount = 9;
export const defaultFileMaxCount = 3;

/** Texts longer than this skip the custom pattern: a pattern may take polynomial time in the length. */
export const patternTextLimit = 500;
const PATTERN_CACHE_MAX = 256;
const patternCache = new Map<string, RegExp | null>();

/** The pattern compiled once; null when it does not compile. */
function compiledPattern(source: string): RegExp | null {
  let re = patternCache.get(source);
  if (re !== undefined) return re;
  try {
    re = new RegExp(source);
  } catch {
    re = null;
  }
  if (patternCache.size >= PATTERN_CACHE_MAX) patternCache.clear();
  patternCache.set(source, re);
  return re;
}

/** A count limit: the field's whole number (negative counts as 0), else the default. */
export function countLimit(field: unknown, fallback: number): number {
  const n = fieldNumber(field, 'maxCount');
  return n === undefined ? fallback : Math.max(0, Math.floor(n));
}

const itemCount = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

function checkUploads(field: unknown, value: unknown, name: string, kind: 'image' | 'file'): string {
  if (isFieldRequired(field) && itemCount(value) === 0) return `${name}为必填项`;
  const limit = countLimit(field, kind === 'image' ? defaultImageMaxCount : defaultFileMaxCount);
  if (itemCount(value) > limit)
    return kind === 'image' ? `${name}最多上传${limit}张` : `${name}最多上传${limit}个文件`;
  return '';
}

function checkAddress(field: unknown, value: unknown, name: string): string {
  if (!isFieldRequired(field)) return '';
  const address = isRecord(value) ? value : {};
  if (storedText(address.regionText) === '') return `请选择${name}所在地区`;
  if (storedText(address.detail).trim() === '') return `请填写${name}详细地址`;
  return '';
}

function requiredMessage(type: string, value: unknown, name: string): string {
  if (type === 'checkbox') {
    const empty =
      value === undefined || value === null || value === '' || (Array.isArray(value) && !value.length);
    return empty ? `${name}为必填项` : '';
  }
  if (type === 'rating') return storedNumber(value) >= 1 ? '' : `请完成${name}评分`;
  return answerText(value).trim() === '' ? `${name}为必填项` : '';
}

/** Steps from the length checks on, for every type but image, file, address and signature. */
function checkText(field: FormField, type: string, text: string, name: string): string {
  const maxLength = fieldLengthLimit(field, 'maxLength');
  if (maxLength !== undefined && text.length > maxLength) return `${name}不能超过${maxLength}字`;
  const minLength = fieldLengthLimit(field, 'minLength');
  if (minLength !== undefined && text.length < minLength) return `${name}至少${minLength}字`;
  const min = fieldNumber(field, 'min');
  const max = fieldNumber(field, 'max');
  if (type === 'phone' && !MOBILE.test(text)) return '手机号格式不正确';
  if (type === 'idcard' && !isValidIdCard(text)) return '身份证号格式不正确';
  if (type === 'amount') {
    if (!AMOUNT.test(text)) return `${name}金额格式不正确（最多两位小数）`;
    const amount = Number(text);
    if (min !== undefined && amount < min) return `${name}不能小于${min}元`;
    if (max !== undefined && amount > max) return `${name}不能大于${max}元`;
  }
  if (type === 'email' && !EMAIL.test(text)) return '邮箱格式不正确';
  if (type === 'number') {
    const n = parseFormNumber(text);
    if (n === null) return `${name}必须是数字`;
    if (min !== undefined && n < min) return `${name}不能小于${min}`;
    if (max !== undefined && n > max) return `${name}不能大于${max}`;
  }
  const pattern = fieldText(field, 'pattern');
  if (pattern && text.length <= patternTextLimit) {
    const re = compiledPattern(pattern);
    if (re && !re.test(text)) return fieldText(field, 'patternMsg') || `${name}格式不正确`;
  }
  return '';
}

export function validateField(field: FormField | unknown, value: unknown): string {
  const f = (isRecord(field) ? field : {}) as FormField;
  const type = fieldTypeOf(f);
  const name = fieldNameOf(f);
  switch (type) {
    case 'image':
    case 'file':
      return checkUploads(f, value, name, type);
    case 'address':
      return checkAddress(f, value, name);
    case 'signature':
      return isFieldRequired(f) && answerText(value).trim() === '' ? `请完成${name}签名` : '';
  }
  if (isFieldRequired(f)) {
    const missing = requiredMessage(type, value, name);
    if (missing) return missing;
  }
  // A checkbox answer is its options joined with ",", untrimmed.
  const text = type === 'checkbox' && Array.isArray(value) ? answerText(value) : answerText(value).trim();
  if (text === '' && type !== 'rating') return '';
  return checkText(f, type, text, name);
}
