/**
 * The routes between the form pages, and the ids they carry. Every id and amount put into a route is
 * percent-encoded, so "&", "#" or "=" in an id stay part of it; the page system decodes each query
 * value once, and the pages read them as they arrive.
 */

export const FILL_PAGE = '/pages/fill/index';
export const FORMS_PAGE = '/pages/forms/index';
export const DRAFTS_PAGE = '/pages/drafts/index';
export const SUBMISSIONS_PAGE = '/pages/list/index';
export const RESULT_PAGE = '/pages/success/index';
export const VOUCHER_PAGE = '/pages/voucher/index';
export const EDIT_PAGE = '/pages/editsubmit/index';

/**
 * A route query value as an id. Empty, blank, "." and ".." are no id: in a request path the
 * browser would fold the last two away and the request would reach another address.
 */
export function routeId(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.trim() === '' || value === '.' || value === '..' ? '' : value;
}

const enc = (v: string | number): string => encodeURIComponent(String(v));

/** The fill page for a template, and the draft to restore when one is given. */
export function fillRoute(templateId: string, draftId = ''): string {
  const draft = draftId ? `&draftId=${enc(draftId)}` : '';
  return `${FILL_PAGE}?templateId=${enc(templateId)}${draft}`;
}

export function voucherRoute(submissionId: string): string {
  return `${VOUCHER_PAGE}?id=${enc(submissionId)}`;
}

export function editRoute(submissionId: string): string {
  return `${EDIT_PAGE}?id=${enc(submissionId)}`;
}

export interface ResultRouteValues {
  submissionId: string;
  formNo: string;
  checkCode: string;
  title: string;
  desc?: string;
  needPayment?: boolean;
  amount?: number | string;
}

/**
 * The submit result page after a submission: a payable one carries the amount and no description;
 * any other carries its title and description.
 */
export function resultRoute(v: ResultRouteValues): string {
  const codes = `formNo=${enc(v.formNo)}&checkCode=${enc(v.checkCode)}`;
  if (v.needPayment) {
    const amount = `amount=${enc(v.amount ?? 0)}`;
    return `${RESULT_PAGE}?needPayment=1&submissionId=${enc(v.submissionId)}&${amount}&${codes}&title=${enc(v.title)}`;
  }
  return `${RESULT_PAGE}?title=${enc(v.title)}&desc=${enc(v.desc ?? '')}&submissionId=${enc(v.submissionId)}&${codes}`;
}
