/** The label line of a row: "*" for a required field, the label, and an optional tip after it. */
import { h, type FunctionalComponent } from 'vue';
import { storedText } from '@/utils/biaoxun/text';
import { isFieldRequired } from '@/forms/fieldProps';
import type { FormField } from '@/forms/formTypes';

export const FieldLabel: FunctionalComponent<{ field: FormField; tip?: string }> = (props) =>
  h('div', { class: 'dyn-row__label' }, [
    isFieldRequired(props.field) ? h('span', { class: 'dyn-row__star' }, '*') : null,
    h('span', { class: 'dyn-row__text' }, storedText(props.field.label)),
    props.tip ? h('span', { class: 'dyn-row__tip' }, props.tip) : null,
  ]);
FieldLabel.props = ['field', 'tip'];
