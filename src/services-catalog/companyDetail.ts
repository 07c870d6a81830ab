/**
 * One company's registration record as the detail page shows it. Every value is read as trimmed
 * text; the server marks a missing value with "-", which counts as no value everywhere: no
 * credit code line, no scope, "库内暂无" in a contact row, no entry in an extra list.
 */
import { iconUrl } from '@/config/paths';
import { isRecord, storedText } from '@/utils/biaoxun/text';

export interface CompanyContactRow {
  key: 'phone' | 'website' | 'email' | 'regAddress';
  label: string;
  value: string;
  display: string;
  empty: boolean;
  icon: string;
}

export interface CompanyExtraList {
  items: string[];
  total: number;
  page: number;
  pageSize: number;
  totalPages: number;
  pageItems: string[];
}

export interface CompanyFigure {
  label: string;
  value: string;
}

export interface CompanyDetailView {
  name: string;
  creditCode: string;
  tags: string[];
  scope: string;
  /** The first 72 characters and "…"; empty when the scope is short enough to show whole. */
  scopeShort: string;
  mainFigures: CompanyFigure[];
  moreFigures: CompanyFigure[];
  contacts: CompanyContactRow[];
  infoRows: CompanyFigure[];
  morePhones: CompanyExtraList;
  moreEmails: CompanyExtraList;
}

export const SCOPE_FOLD_LENGTH = 72;
export const EXTRA_PAGE_SIZE = 6;
export const COMPANY_ICON = iconUrl('/static/images/lantuo/icon-company.svg');
export const NO_VALUE_TEXT = '库内暂无';

export function detailValue(rec: unknown, field: string): string {
  return isRecord(rec) ? storedText(rec[field]).trim() : '';
}

/** The server writes "-" for a value it does not have. */
export function isPresent(value: string): boolean {
  return value !== '' && value !== '-';
}

const presentValue = (rec: unknown, field: string): string => {
  const v = detailValue(rec, field);
  return isPresent(v) ? v : '';
};

function figures(rec: unknown, rows: ReadonlyArray<[string, string]>): CompanyFigure[] {
  return rows
    .map(([label, field]) => ({ label, value: presentValue(rec, field) }))
    .filter((f) => f.value !== '');
}

export function extraListOf(text: string): CompanyExtraList {
  const items = text
    .split(/[,，;；\n\r]+/)
    .map((s) => s.trim())
    .filter((s) => isPresent(s));
  return pageExtraList(
    { items, total: items.length, page: 1, pageSize: EXTRA_PAGE_SIZE, totalPages: 1, pageItems: [] },
    1,
  );
}

/** The list moved to a page, kept within 1 .. totalPages; a list without items stays as it is. */
export function pageExtraList(list: CompanyExtraList, page: number): CompanyExtraList {
  const totalPages = list.items.length ? Math.ceil(list.items.length / list.pageSize) : 1;
  if (!list.items.length) return { ...list, total: 0, totalPages, page: 1, pageItems: [] };
  const p = Math.min(Math.max(1, Math.floor(page) || 1), totalPages);
  const start = (p - 1) * list.pageSize;
  return {
    ...list,
    total: list.items.length,
    totalPages,
    page: p,
    pageItems: list.items.slice(start, start + list.pageSize),
  };
}

function contactRow(
  key: CompanyContactRow['key'],
  label: string,
  value: string,
  iconFile: string,
): CompanyContactRow {
  const v = isPresent(value) ? value : '';
  return {
    key,
    label,
    value: v,
    display: v || NO_VALUE_TEXT,
    empty: !v,
    icon: iconUrl(`/static/images/lantuo/${iconFile}`),
  };
}

function shortScope(scope: string): string {
  const chars = Array.from(scope);
  return chars.length > SCOPE_FOLD_LENGTH ? `${chars.slice(0, SCOPE_FOLD_LENGTH).join('')}…` : '';
}

export function applyCompanyDetail(company: unknown): CompanyDetailView {
  const scope = presentValue(company, 'scope');
  const address = presentValue(company, 'regAddress') || presentValue(company, 'reportAddress');
  return {
    name: detailValue(company, 'name'),
    creditCode: presentValue(company, 'creditCode'),
    tags: [presentValue(company, 'status'), presentValue(company, 'companyType')].filter((t) => t !== ''),
    scope,
    scopeShort: shortScope(scope),
    mainFigures: figures(company, [
      ['法定代表人', 'legalPerson'],
      ['注册资本', 'regCapital'],
      ['成立日期', 'establishDate'],
    ]),
    moreFigures: figures(company, [
      ['实缴资本', 'paidCapital'],
      ['所属行业', 'industry'],
      ['参保人数', 'insuredCount'],
    ]),
    contacts: [
      contactRow('phone', '电话', detailValue(company, 'phone'), 'icon-phone.svg'),
      contactRow('website', '官网', detailValue(company, 'website'), 'icon-web.svg'),
      contactRow('email', '邮箱', detailValue(company, 'email'), 'icon-email.svg'),
      contactRow('regAddress', '地址', address, 'icon-location.svg'),
    ],
    infoRows: figures(company, [
      ['经营状态', 'status'],
      ['企业类型', 'companyType'],
      ['所属省份', 'province'],
      ['所属城市', 'city'],
      ['所属区县', 'district'],
      ['核准日期', 'approveDate'],
      ['营业期限', 'businessTerm'],
      ['曾用名', 'formerName'],
      ['纳税人识别号', 'taxId'],
      ['工商注册号', 'regNo'],
      ['组织机构代码', 'orgCode'],
    ]),
    morePhones: extraListOf(detailValue(company, 'morePhones')),
    moreEmails: extraListOf(detailValue(company, 'moreEmails')),
  };
}

/** The value up to the first run of ",", "，", ";" or white space. */
export function firstContactPiece(value: string): string {
  return value.split(/[,，;\s]+/)[0] ?? '';
}

/** A website as copied: "https://" in front unless it already has an http(s) scheme. */
export function websiteToCopy(value: string): string {
  return /^https?:\/\//i.test(value) ? value : `https://${value}`;
}

/** What a contact tap does: dial a number, copy a text, or say there is no value. */
export type ContactAction =
  { kind: 'none' } | { kind: 'dial'; number: string } | { kind: 'copy'; text: string };

export function contactAction(row: Pick<CompanyContactRow, 'key' | 'value'>): ContactAction {
  if (!row.value) return { kind: 'none' };
  switch (row.key) {
    case 'phone':
      return { kind: 'dial', number: firstContactPiece(row.value) };
    case 'website':
      return { kind: 'copy', text: websiteToCopy(row.value) };
    case 'email':
      return { kind: 'copy', text: firstContactPiece(row.value) };
    default:
      return { kind: 'copy', text: row.value };
  }
}
