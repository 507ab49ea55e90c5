/**
 * The rules of the checklists screen: what the new-template sheet and a finished run hand to the
 * synchronisation service, and how templates and runs are summed up in its lists.
 */
import { asText, listOf } from '../../core/fields.ts';
import { faNum } from '../../core/numbers.ts';

export type ItemStatus = 'ok' | 'issue' | 'na';

export const itemSegments: ReadonlyArray<{ value: ItemStatus; label: string }> = [
  { value: 'ok', label: 'سالم' },
  { value: 'issue', label: 'ایراد' },
  { value: 'na', label: 'نامرتبط' },
];

export interface TemplateForm {
  name: string;
  category: string;
  items: string;
}

/** The template's record, or the inline message: a name and at least one non-blank line are needed. */
export function readTemplateForm(form: TemplateForm): { fields: Record<string, string | null> } | { error: string } {
  const name = form.name.trim();
  if (name === '') return { error: 'نام چکلیست لازم است' };
  const items = form.items
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (items.length === 0) return { error: 'دستکم یک بند بنویسید' };
  const category = form.category.trim();
  return { fields: { name, category: category === '' ? null : category, items_json: JSON.stringify(items) } };
}

/** A normalised template's items as texts; none when it has no list. */
export function templateItems(template: Record<string, unknown>): string[] {
  return (listOf(template.items) ?? []).map((item) => String(item));
}

/** The picker's subtitle: the number of items and, when there is one, the category. */
export function templateSubtitle(template: Record<string, unknown>): string {
  const count = `${faNum(templateItems(template).length)} بند`;
  const category = template.category;
  return category === null || category === undefined ? count : `${count} · ${asText(category)}`;
}

export interface RunState {
  statuses: ReadonlyArray<ItemStatus | null>;
  notes: readonly string[];
  location: string;
}

export function doneCount(run: RunState): number {
  return run.statuses.filter((s) => s !== null).length;
}

export function isComplete(run: RunState): boolean {
  return run.statuses.length > 0 && doneCount(run) === run.statuses.length;
}

/**
 * The run record of a complete run. A note goes with an item only while it is marked "issue": a
 * note typed before the item was marked sound no longer describes it, and the field is hidden then.
 */
export function runRecord(template: Record<string, unknown>, items: readonly string[], run: RunState) {
  const results = items.map((text, i) => {
    const status = run.statuses[i] ?? 'na';
    const note = (run.notes[i] ?? '').trim();
    return status === 'issue' && note !== '' ? { text, status, note } : { text, status };
  });
  const location = run.location.trim();
  return {
    template_id: template.id,
    template_name: template.name,
    location: location === '' ? null : location,
    results_json: JSON.stringify(results),
    status: results.some((r) => r.status === 'issue') ? 'issues' : 'passed',
  };
}

/** Every stored run with issues, sent or not. */
export function issueCount(runs: readonly Record<string, unknown>[]): number {
  return runs.filter((run) => run.status === 'issues').length;
}

/** The right the service checks before it takes a run or a template. */
export const checklistWrite = 'hse.write';

/**
 * A stored run as the run page opens it again (one the service refused, to be put right): the
 * template it was run against, as far as the run tells, and each item's answer as it was given.
 */
export function runOf(row: Record<string, unknown>): { template: Record<string, unknown>; run: RunState } {
  let results: Array<Record<string, unknown>> = [];
  try {
    const parsed: unknown = JSON.parse(asText(row.results_json) ?? '[]');
    if (Array.isArray(parsed)) results = parsed.filter((r) => typeof r === 'object' && r !== null);
  } catch {
    // A run whose answers do not read opens with none: the items are answered again.
  }
  const statuses = results.map((r) =>
    itemSegments.some((s) => s.value === r.status) ? (r.status as ItemStatus) : null,
  );
  return {
    template: {
      id: row.template_id,
      name: row.template_name,
      items: results.map((r) => String(r.text ?? '')),
    },
    run: {
      statuses,
      notes: results.map((r) => asText(r.note) ?? ''),
      location: asText(row.location) ?? '',
    },
  };
}
