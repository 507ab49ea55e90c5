import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Rec } from './state.ts';

/** The refusals of an imported project file, said to the user as they are. */
export const msProjectRefusals = {
  notXml: 'فایل انتخاب‌شده XML خوانا نیست',
  declarations: 'فایل‌هایی که تعریف DTD یا موجودیت دارند پذیرفته نمی‌شوند',
  notProject: 'این فایل خروجی XML برنامهٔ پروژه نیست',
  noTasks: 'فعالیتی در این فایل پیدا نشد',
} as const;

export type MsProjectReading = { ok: true; tasks: Rec[] } | { ok: false; message: string };

// A document type declaration is where external entities and entity expansion bombs live; a project
// export never needs one, so such a file is refused before any parser sees it.
const declaration = /<!(DOCTYPE|ENTITY|ELEMENT|ATTLIST)/i;

const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  trimValues: true,
  isArray: (name) => name === 'Task' || name === 'Baseline',
});

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

const dayOf = (value: unknown): string | null => {
  const text = textOf(value);
  return text && /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : null;
};

function percentOf(value: unknown): number {
  const n = Number(textOf(value) ?? 0);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/**
 * The activities of a project-management XML export, in the file's order: the baseline (number 0)
 * dates where the file has them, else the scheduled ones, and the percent complete recorded in it.
 * The project's own summary row (outline level 0) is not an activity.
 */
export function readMsProject(xml: string): MsProjectReading {
  if (declaration.test(xml)) return { ok: false, message: msProjectRefusals.declarations };
  if (XMLValidator.validate(xml) !== true) return { ok: false, message: msProjectRefusals.notXml };
  const doc = parser.parse(xml) as Rec;
  const project = doc.Project;
  if (project === null || typeof project !== 'object') return { ok: false, message: msProjectRefusals.notProject };
  const tasksBlock = (project as Rec).Tasks;
  const list = tasksBlock && typeof tasksBlock === 'object' ? (tasksBlock as Rec).Task : undefined;
  const tasks: Rec[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    if (entry === null || typeof entry !== 'object') continue;
    const task = entry as Rec;
    const name = textOf(task.Name);
    const level = Number(textOf(task.OutlineLevel) ?? 1);
    if (!name || level === 0) continue;
    const baselines = Array.isArray(task.Baseline) ? (task.Baseline as Rec[]) : [];
    const baseline = baselines.find((b) => b && typeof b === 'object' && textOf(b.Number) === '0');
    tasks.push({
      name,
      wbs: textOf(task.WBS),
      outline_level: Number.isInteger(level) && level > 0 ? level : 1,
      is_summary: textOf(task.Summary) === '1',
      baseline_start: dayOf(baseline?.Start) ?? dayOf(task.Start),
      baseline_end: dayOf(baseline?.Finish) ?? dayOf(task.Finish),
      percent_complete: percentOf(task.PercentComplete),
      weight: null,
    });
  }
  return tasks.length > 0 ? { ok: true, tasks } : { ok: false, message: msProjectRefusals.noTasks };
}
