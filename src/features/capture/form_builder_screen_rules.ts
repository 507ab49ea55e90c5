import type { Rec } from '../../core/fields.ts';
import type { FieldKind } from './forms_screen_rules.ts';

/** One field card of the builder, in the order of the cards. */
export interface FieldDraft {
  /** Stays with the card while the ones before it are removed (the key of its drawing). */
  id: number;
  label: string;
  options: string;
  type: FieldKind;
  required: boolean;
}

export const kindLabels: Record<FieldKind, string> = {
  text: 'متن',
  number: 'عدد',
  select: 'انتخاب از فهرست',
  checkbox: 'بله / خیر',
  date: 'تاریخ',
};

/** The choices typed one per line, trimmed, blank lines dropped. */
export function optionList(draft: Pick<FieldDraft, 'options'>): string[] {
  return draft.options
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The first reason the form cannot be created, or null. */
export function builderProblem(name: string, drafts: readonly FieldDraft[]): string | null {
  if (name.trim() === '') return 'نامِ فرم را وارد کنید.';
  for (const draft of drafts) {
    if (draft.label.trim() === '') return 'برچسبِ همهٔ فیلدها باید پر باشد.';
    if (draft.type === 'select' && optionList(draft).length === 0) {
      return `فیلدِ «${draft.label.trim()}» انتخابی است و گزینه ندارد.`;
    }
  }
  return null;
}

/** The field definitions sent, keyed by position at the moment of saving ("f1", "f2", …). */
export function fieldDefinitions(drafts: readonly FieldDraft[]): Rec[] {
  return drafts.map((draft, index) => ({
    key: `f${index + 1}`,
    label: draft.label.trim(),
    type: draft.type,
    required: draft.required,
    ...(draft.type === 'select' ? { options: optionList(draft) } : {}),
  }));
}
