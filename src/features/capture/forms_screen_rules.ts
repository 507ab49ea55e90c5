import { isRecord, type Rec, textOf } from '../../core/fields.ts';
import { jalaliToIso } from '../../core/jalali.ts';
import { readNumber } from '../../core/numbers.ts';

export type FieldKind = 'text' | 'number' | 'select' | 'checkbox' | 'date';

export const fieldKinds: readonly FieldKind[] = ['text', 'number', 'select', 'checkbox', 'date'];

export interface FormField {
  key: string;
  label: string;
  type: FieldKind;
  required: boolean;
  options: string[];
}

/** What the filling page holds for one field: the typed text, the box's state or the chosen option. */
export type FieldValue = string | boolean | null;

/** A form's fields as the filling page reads them; a kind it does not know is filled as text. */
export function fieldsOf(form: Rec): FormField[] {
  const list = Array.isArray(form.fields) ? form.fields.filter(isRecord) : [];
  return list.map((field) => {
    const key = textOf(field.key) ?? '';
    const type = fieldKinds.find((kind) => kind === field.type) ?? 'text';
    return {
      key,
      label: textOf(field.label) ?? key,
      type,
      required: field.required === true,
      options: Array.isArray(field.options) ? field.options.map((o) => String(o)) : [],
    };
  });
}

/**
 * A typed number: Persian, Arabic-Indic or Latin digits, a full stop or "٫" for the fraction, a sign
 * allowed; null when it is not one.
 */
export function typedNumber(text: string): number | null {
  const read = readNumber(text, { negative: true, fraction: true, grouped: false });
  return read.ok ? read.value : null;
}

export type Answers = { ok: true; answers: Rec } | { ok: false; errors: Record<string, string> };

/** Checks every field and builds the answers in the form's order; an unanswered optional field sends no key. */
export function answersOf(fields: readonly FormField[], values: Readonly<Record<string, FieldValue>>): Answers {
  const answers: Rec = {};
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const value = values[field.key];
    if (field.type === 'checkbox') {
      answers[field.key] = value === true;
      continue;
    }
    if (field.type === 'select') {
      if (typeof value === 'string' && value !== '') answers[field.key] = value;
      else if (field.required) errors[field.key] = 'این گزینه اجباری است';
      continue;
    }
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') {
      if (field.required) errors[field.key] = 'این فیلد اجباری است';
      continue;
    }
    if (field.type === 'date') {
      const iso = jalaliToIso(text);
      if (iso === null) errors[field.key] = 'تاریخ نامعتبر است';
      else answers[field.key] = iso;
    } else if (field.type === 'number') {
      const number = typedNumber(text);
      if (number === null) errors[field.key] = 'عدد وارد کنید';
      else answers[field.key] = number;
    } else {
      answers[field.key] = text;
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, answers };
}

/** The lines of one submission: every field of the form in its order, then the keys the form no longer has. */
export function answerLines(fields: readonly FormField[], data: Rec): { label: string; value: string }[] {
  const known = new Set(fields.map((f) => f.key));
  const lines = fields.map((f) => ({ label: f.label, value: answerText(data[f.key]) }));
  for (const [key, value] of Object.entries(data)) {
    if (!known.has(key)) lines.push({ label: key, value: answerText(value) });
  }
  return lines;
}

export function answerText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (value === true) return 'بله';
  if (value === false) return 'خیر';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
