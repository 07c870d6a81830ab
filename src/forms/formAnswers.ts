/** Answers to edit: a form's initial answers with stored ones laid over them. */
import { isRecord } from '@/utils/biaoxun/text';
import { initialFormValues, normalizeAddressValues } from './formRules';
import type { FormAnswers, FormField } from './formTypes';

/**
 * The initial answers of the fields overlaid with the stored ones (a draft's values, a submission's
 * answers, the answers typed so far), every address answer repaired. Stored keys of no field stay.
 */
export function answersForEditing(fields: readonly FormField[] | unknown, stored: unknown): FormAnswers {
  return normalizeAddressValues(fields, {
    ...initialFormValues(fields),
    ...(isRecord(stored) ? stored : {}),
  });
}
