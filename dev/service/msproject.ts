import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Rec } from './state.ts';

/** The refusals of an imported project file, said to the user as they are. */
export const msProjectRefusals = {
  notXml: 'فایل انتخاب‌شده XML خوانا نیست',
  declarations: 'فایل‌هایی که تعریف DTD یا موجودیت دارند پذیرفته نمی‌شوند',
  notProject: 'این فایل خروجی XML برنامهٔ پروژه نیست',
  noTasks: 'فعالیتی در این فایل پیدا نشد',
  tooLarge: 'فایل بزرگ‌تر از ۱۰ مگابایت است',
  tooDeep: 'ساختار این فایل بیش از اندازه تودرتوست',
  tooManyElements: 'این فایل بیش از اندازه بخش دارد',
  tooManyTasks: 'این فایل بیش از ۵٬۰۰۰ فعالیت دارد',
} as const;

/** What a project export stays well within; past these, parsing would only cost the service its time and stack. */
export const msProjectLimits = { chars: 10_000_000, depth: 64, elements: 500_000, tasks: 5_000 } as const;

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

const predefined: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The text with the five predefined entities and character references read; the parser leaves them
 * as they stand, since its own entity handling is off (no declared entity is ever expanded).
 */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|amp|lt|gt|quot|apos);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return Object.hasOwn(predefined, ref) ? predefined[ref]! : whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? decodeXmlText(value.trim()) : null;

/**
 * How deep the file's elements nest and how many there are, by one pass over its tags; comments,
 * character data and processing instructions hold no elements.
 */
function shapeOf(xml: string): { depth: number; elements: number } {
  let depth = 0;
  let deepest = 0;
  let elements = 0;
  let at = xml.indexOf('<');
  while (at !== -1) {
    if (xml.startsWith('<!--', at)) at = xml.indexOf('-->', at + 4);
    else if (xml.startsWith('<![CDATA[', at)) at = xml.indexOf(']]>', at + 9);
    else if (xml.startsWith('<?', at)) at = xml.indexOf('?>', at + 2);
    else {
      const end = xml.indexOf('>', at + 1);
      if (end === -1) break;
      if (xml[at + 1] === '/') depth -= 1;
      else {
        elements += 1;
        if (xml[end - 1] !== '/') {
          depth += 1;
          if (depth > deepest) deepest = depth;
        }
      }
      at = end;
    }
    if (at === -1) break;
    at = xml.indexOf('<', at + 1);
  }
  return { depth: deepest, elements };
}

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
  if (xml.length > msProjectLimits.chars) return { ok: false, message: msProjectRefusals.tooLarge };
  if (declaration.test(xml)) return { ok: false, message: msProjectRefusals.declarations };
  const shape = shapeOf(xml);
  if (shape.depth > msProjectLimits.depth) return { ok: false, message: msProjectRefusals.tooDeep };
  if (shape.elements > msProjectLimits.elements) return { ok: false, message: msProjectRefusals.tooManyElements };
  if (XMLValidator.validate(xml) !== true) return { ok: false, message: msProjectRefusals.notXml };
  const doc = parser.parse(xml) as Rec;
  const project = doc.Project;
  if (project === null || typeof project !== 'object') return { ok: false, message: msProjectRefusals.notProject };
  const tasksBlock = (project as Rec).Tasks;
  const list = tasksBlock && typeof tasksBlock === 'object' ? (tasksBlock as Rec).Task : undefined;
  const tasks: Rec[] = [];
  if (Array.isArray(list) && list.length > msProjectLimits.tasks) {
    return { ok: false, message: msProjectRefusals.tooManyTasks };
  }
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
