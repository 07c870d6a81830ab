/**
 * Finding a consultation form on the device by its title, and opening it in the fill page. The
 * more page, the template shop's consult card and the qualification directory share the rules:
 * longer keys first, an equal title (white space removed) before a containing one, and a form
 * counts only with an id.
 */
import { navigateTo } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { openLoginGate } from '@/stores/accessGate';
import { isLoggedIn, setPendingFillTemplate, validateSession } from '@/stores/user';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { fillRoute } from '@/forms/formRoutes';
import { templateIdKeys, templateIdOf } from '@/forms/formTypes';

export interface ListedForm {
  id?: unknown;
  _id?: unknown;
  templateId?: unknown;
  formId?: unknown;
  legacyId?: unknown;
  title?: unknown;
  homeServiceKey?: unknown;
  [key: string]: unknown;
}

/** The first non-empty of the form's id fields, trimmed; "" without one. */
export function listedFormId(form: unknown): string {
  return templateIdOf(form, templateIdKeys.lists);
}

const squash = (v: unknown): string => storedText(v).replace(/\s+/g, '');

/** The forms of a `listForms` reply; entries that are no record are left out. */
export function listedFormsOf(reply: unknown): ListedForm[] {
  const list = isRecord(reply) ? reply.list : undefined;
  return Array.isArray(list) ? (list.filter((f) => isRecord(f)) as ListedForm[]) : [];
}

/** Keys longest first; equal lengths keep their order. */
function byLength(keys: readonly string[]): string[] {
  return keys
    .map((k, i) => ({ k: squash(k), i }))
    .sort((a, b) => b.k.length - a.k.length || a.i - b.i)
    .map(({ k }) => k);
}

/**
 * The form the keys name: for each key the first form whose title equals it, then for each key
 * the first whose title contains it, then the first whose `homeServiceKey` equals the service
 * key. Each step looks only at the first form that fits: without an id it moves to the next key.
 */
export function matchFormByTitles(
  forms: readonly unknown[],
  titleKeys: readonly string[],
  serviceKey = '',
): ListedForm | null {
  const list = forms.filter((f) => isRecord(f)) as ListedForm[];
  const titles = list.map((f) => squash(f.title));
  const keys = byLength(titleKeys).filter((k) => k !== '');
  for (const key of keys) {
    const i = titles.indexOf(key);
    if (i >= 0 && listedFormId(list[i])) return list[i]!;
  }
  for (const key of keys) {
    const i = titles.findIndex((t) => t.includes(key));
    if (i >= 0 && listedFormId(list[i])) return list[i]!;
  }
  const service = serviceKey.trim();
  if (service) {
    const form = list.find((f) => storedText(f.homeServiceKey).trim() === service);
    if (form && listedFormId(form)) return form;
  }
  return null;
}

// The fill page of a form; the id travels as one encoded query value.
export { fillRoute };

/**
 * Opens the fill page on a form: the id handed over as well as in the route, so that an id some
 * other page handed over and never saw taken does not take the fill page over.
 */
export function openConsultFill(formId: string): void {
  try {
    setPendingFillTemplate(formId);
  } catch {}
  navigateTo({ url: fillRoute(formId) }).catch(() => undefined);
}

export interface ConsultSignInOptions {
  /** The login gate's message. */
  message: string;
  /** Where the login returns to when there is no form. */
  fallback: string;
  /** Asks the server whether the stored sign-in still holds before asking for a login. */
  validate: boolean;
}

/**
 * Whether a consultation may go on: signed in, or the proactive gate off. Otherwise (after the
 * server check when asked for) the login gate opens with the form's fill page as the way back.
 */
export async function mayOpenConsultForm(formId: string, opts: ConsultSignInOptions): Promise<boolean> {
  if (isLoggedIn() || !appConfig.proactiveLoginGate) return true;
  if (opts.validate && (await validateSession())) return true;
  openLoginGate({ errMsg: opts.message, redirect: formId ? fillRoute(formId) : opts.fallback });
  return false;
}
