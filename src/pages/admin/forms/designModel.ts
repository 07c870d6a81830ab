/**
 * The designer's operations on the field and section lists: new ids, moving and removing fields,
 * adding and removing sections, the summary line of a field and what the preview shows. A removal
 * takes along the rules that named what was removed, so no rule is saved pointing at nothing.
 */
import { defaultSection, visibleFields } from '@/forms/formRules';
import { fieldIdOf, fieldText, fieldTypeOf } from '@/forms/fieldProps';
import { ownValue, type FormAnswers, type FormField, type FormSection } from '@/forms/formTypes';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { typeIn } from './fieldDraft';

export interface ConfirmPrompt {
  title: string;
  content: string;
}

const sectionIdOf = (section: unknown): string => storedText(ownValue(section, 'id'));

/**
 * "field_" or "section_" and the time in base 36; while one of the taken ids has it, one more "x".
 */
export function newDesignId(prefix: string, taken: readonly unknown[], now = Date.now()): string {
  const ids = new Set(taken.map((t) => storedText(ownValue(t, 'id'))));
  let id = `${prefix}${now.toString(36)}`;
  while (ids.has(id)) id += 'x';
  return id;
}

/** A section as pickers and summaries name it: its title, else its id. */
export function sectionLabel(section: unknown): string {
  return storedText(ownValue(section, 'title')) || sectionIdOf(section);
}

/** Swaps a field with its neighbour; outside the list nothing changes (the same list comes back). */
export function moveField<F>(fields: readonly F[], index: number, step: -1 | 1): F[] {
  const to = index + step;
  if (index < 0 || index >= fields.length || to < 0 || to >= fields.length) return fields as F[];
  const out = [...fields];
  [out[index], out[to]] = [out[to]!, out[index]!];
  return out;
}

/** The fields whose show-if names this id, when no field of that id is left. */
function dependants(fields: readonly unknown[], id: string): number {
  if (!id) return 0;
  return fields.filter((f) => storedText(ownValue(ownValue(f, 'showIf'), 'fieldId')) === id).length;
}

export function removeFieldPrompt(fields: readonly unknown[], index: number): ConfirmPrompt {
  const field = fields[index];
  const rest = fields.filter((_, i) => i !== index);
  const id = fieldIdOf(field);
  const stillThere = rest.some((f) => fieldIdOf(f) === id);
  const extra = !stillThere && dependants(rest, id) ? '引用它的显示条件将一并删除。' : '';
  return {
    title: '删除字段',
    content: `确认删除「${fieldText(field, 'label')}」？已提交的历史答卷不受影响。${extra}`,
  };
}

/** The list without the field; show-if rules that named it go with it. */
export function removeField(fields: readonly FormField[], index: number): FormField[] {
  if (index < 0 || index >= fields.length) return [...fields];
  const id = fieldIdOf(fields[index]);
  const rest = fields.filter((_, i) => i !== index);
  if (!id || rest.some((f) => fieldIdOf(f) === id)) return rest;
  return rest.map((f) => {
    if (storedText(ownValue(ownValue(f, 'showIf'), 'fieldId')) !== id) return f;
    const { showIf: _dropped, ...kept } = f;
    return kept;
  });
}

/** Appends "分节 n" with a new id. */
export function addSection(sections: readonly FormSection[], now = Date.now()): FormSection[] {
  return [...sections, { id: newDesignId('section_', sections, now), title: `分节 ${sections.length + 1}` }];
}

function jumpRulesTo(field: unknown, id: string): number {
  const rules = ownValue(field, 'jumpRules');
  return Array.isArray(rules) ? rules.filter((r) => storedText(ownValue(r, 'sectionId')) === id).length : 0;
}

/** The removed section's id, when no other section keeps it (only then do references go). */
function goneSectionId(sections: readonly unknown[], index: number): string {
  const id = sectionIdOf(sections[index]);
  return sections.some((s, i) => i !== index && sectionIdOf(s) === id) ? '' : id;
}

export function removeSectionPrompt(
  sections: readonly FormSection[],
  fields: readonly unknown[],
  index: number,
): ConfirmPrompt {
  const id = goneSectionId(sections, index);
  const holds = !!id && fields.some((f) => fieldText(f, 'sectionId') === id);
  const jumps = !!id && fields.some((f) => jumpRulesTo(f, id) > 0);
  const base = holds ? '该分节下还有字段，删除后这些字段会回到第一个分节。' : '确认删除该分节？';
  return { title: '删除分节', content: base + (jumps ? '引用它的跳转规则将一并删除。' : '') };
}

/**
 * The lists without the section: its fields move to the first section (their `sectionId` becomes
 * empty) and jump rules aiming at it go. Nothing happens while only one section is left.
 */
export function removeSection(
  sections: readonly FormSection[],
  fields: readonly FormField[],
  index: number,
): { sections: FormSection[]; fields: FormField[] } {
  if (sections.length < 2 || index < 0 || index >= sections.length) {
    return { sections: [...sections], fields: [...fields] };
  }
  const id = goneSectionId(sections, index);
  const nextFields = !id
    ? [...fields]
    : fields.map((f) => {
        if (!isRecord(f)) return f;
        const moves = fieldText(f, 'sectionId') === id;
        const jumps = jumpRulesTo(f, id) > 0;
        if (!moves && !jumps) return f;
        const out: FormField = { ...f };
        if (moves) out.sectionId = '';
        if (jumps) {
          const left = (f.jumpRules as unknown[]).filter((r) => storedText(ownValue(r, 'sectionId')) !== id);
          if (left.length) out.jumpRules = left as FormField['jumpRules'];
          else delete out.jumpRules;
        }
        return out;
      });
  return { sections: sections.filter((_, i) => i !== index), fields: nextFields };
}

/** The second line of a field in the list. */
export function describeFieldSummary(field: unknown, sections: readonly FormSection[]): string {
  const parts: string[] = [];
  const options = ownValue(field, 'options');
  if (typeIn('choice', fieldTypeOf(field)) && Array.isArray(options)) parts.push(`${options.length} 个选项`);
  if (storedText(ownValue(ownValue(field, 'showIf'), 'fieldId'))) parts.push('条件显示');
  const rules = ownValue(field, 'jumpRules');
  if (Array.isArray(rules) && rules.length) parts.push(`${rules.length} 条跳转`);
  const sectionId = fieldText(field, 'sectionId');
  const section = sectionId ? sections.find((s) => sectionIdOf(s) === sectionId) : undefined;
  if (section) parts.push(sectionLabel(section));
  if (parts.length) return parts.join(' · ');
  return fieldText(field, 'placeholder') || '—';
}

export interface PreviewSection {
  /** Unique among the entries, for rendering. */
  key: string;
  id: string;
  title: string;
  fields: FormField[];
}

/**
 * What the preview shows: per section of a paged form (one section of everything otherwise), the
 * fields visible under the answers; sections without fields are left out.
 */
export function previewSections(
  fields: readonly FormField[],
  sections: readonly FormSection[],
  paged: boolean,
  answers: FormAnswers,
): PreviewSection[] {
  const shown = visibleFields(fields, answers);
  if (!paged) {
    return shown.length
      ? [{ key: '0', id: defaultSection.id, title: defaultSection.title, fields: shown }]
      : [];
  }
  const first = sectionIdOf(sections[0]);
  const bySection = new Map<string, FormField[]>();
  for (const f of shown) {
    const sid = fieldText(f, 'sectionId') || first;
    const list = bySection.get(sid);
    if (list) list.push(f);
    else bySection.set(sid, [f]);
  }
  const out: PreviewSection[] = [];
  sections.forEach((s, i) => {
    const id = sectionIdOf(s);
    const list = bySection.get(id);
    if (list?.length) out.push({ key: String(i), id, title: storedText(ownValue(s, 'title')), fields: list });
  });
  return out;
}
