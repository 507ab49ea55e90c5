/**
 * The daily report's export files. Plain PDF writers cannot shape Persian letters, so the PDF is
 * the report laid out as an HTML page and printed by Chromium, with the Vazirmatn font embedded
 * in the page (and so in the file). The spreadsheet is written by exceljs, right to left.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import ExcelJS from 'exceljs';
import { toJalaali } from 'jalaali-js';
import { findChromium, quietChromiumArgs, root } from '../../scripts/ensure.mjs';

/** One day's report as both files show it: the same texts in the same order. */
export interface ReportSheet {
  title: string;
  /** Label and value lines of the report's head: project, header fields, day, status. */
  head: Array<[string, string]>;
  /** The day's figures, each a label and a count. */
  figures: Array<[string, number]>;
  /** Titled lists: the day's conditions, attendance, work log, the second page's lists. */
  sections: Array<{ title: string; lines: string[] }>;
}

// The static faces, not the variable one: Chromium embeds a variable font as Type 3 outlines,
// which readers can neither search nor name.
const fontDir = join(root, 'node_modules', 'vazirmatn', 'fonts', 'webfonts');
let fontFaces: string | null = null;

function embeddedFonts(): string {
  fontFaces ??= (
    [
      ['Regular', 400],
      ['Bold', 700],
    ] as const
  )
    .map(([face, weight]) => {
      const data = readFileSync(join(fontDir, `Vazirmatn-${face}.woff2`)).toString('base64');
      return `@font-face { font-family: 'Vazirmatn'; src: url(data:font/woff2;base64,${data}) format('woff2'); font-weight: ${weight}; }`;
    })
    .join('\n');
  return fontFaces;
}

const html = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Persian digits for the printed page; the spreadsheet keeps numbers as numbers. */
export const faDigits = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

export function reportHtml(sheet: ReportSheet): string {
  const head = sheet.head.map(([label, value]) => `<tr><th>${html(label)}</th><td>${html(value)}</td></tr>`).join('');
  const figures = sheet.figures
    .map(([label, n]) => `<div class="figure"><b>${faDigits(String(n))}</b><span>${html(label)}</span></div>`)
    .join('');
  const sections = sheet.sections
    .map((s) => {
      const lines = s.lines.length ? s.lines.map((l) => `<li>${html(l)}</li>`).join('') : '<li class="none">—</li>';
      return `<section><h2>${html(s.title)}</h2><ul>${lines}</ul></section>`;
    })
    .join('');
  return `<!doctype html>
<html dir="rtl" lang="fa"><head><meta charset="utf-8"><title>${html(sheet.title)}</title>
<style>
${embeddedFonts()}
@page { size: A4; margin: 16mm 14mm; }
body { font-family: 'Vazirmatn'; font-size: 11pt; color: #1a1a1a; margin: 0; }
h1 { font-size: 18pt; margin: 0 0 8px; }
h2 { font-size: 12pt; margin: 14px 0 4px; border-bottom: 1px solid #bbb; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: right; padding: 3px 6px; border: 1px solid #ccc; }
th { width: 30%; background: #f2f2f2; font-weight: 700; }
.figures { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 10px; }
.figure { border: 1px solid #ccc; border-radius: 6px; padding: 4px 10px; min-width: 90px; }
.figure b { display: block; font-size: 14pt; }
ul { margin: 0; padding-right: 18px; }
.none { list-style: none; }
</style></head>
<body><h1>${html(sheet.title)}</h1><table>${head}</table><div class="figures">${figures}</div>${sections}</body></html>`;
}

type Rec = Record<string, unknown>;

const statusLabels: Record<string, string> = {
  missing: 'ثبت نشده',
  draft: 'پیش‌نویس',
  approved: 'تأییدشده',
  locked: 'قفل‌شده',
};

const headerFields: Array<[string, string]> = [
  ['client_name', 'کارفرما'],
  ['manager_name', 'مدیریت پروژه'],
  ['contract_no', 'شماره قرارداد'],
  ['work_hours', 'ساعت کاری'],
];

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const numOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const recOf = (value: unknown): Rec =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
const listOf = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(recOf) : []);
const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** YYYY/MM/DD in the Jalali calendar, for an ISO day; the text itself when it is not one. */
export function jalaliDay(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return iso;
  const j = toJalaali(Number(m[1]), Number(m[2]), Number(m[3]));
  return `${j.jy}/${String(j.jm).padStart(2, '0')}/${String(j.jd).padStart(2, '0')}`;
}

/** The sheet of one stored report of a project: its header, figures, tables and texts. */
export function reportSheet(project: Rec, report: Rec): ReportSheet {
  const summary = recOf(report.summary);
  const part = (key: string) => recOf(summary[key]);
  const or = (value: string) => value || '—';
  const weather = recOf(report.weather_data);
  const suggested = [textOf(weather.label), weather.t_max === undefined ? '' : `حداکثر ${String(weather.t_max)}`];
  const code = textOf(project.code);
  return {
    title: `گزارش روزانه — ${textOf(project.name)}`,
    head: [
      ['پروژه', code ? `${textOf(project.name)} (${code})` : textOf(project.name)],
      ...headerFields.map(([key, label]): [string, string] => [label, or(textOf(project[key]))]),
      ['تاریخ', faDigits(jalaliDay(String(report.report_date ?? '')))],
      ['وضعیت', statusLabels[String(report.status)] ?? statusLabels.missing!],
    ],
    figures: [
      ['نفرات حاضر', numOf(part('attendance').present_count)],
      ['ساعت کاری', numOf(part('attendance').total_hours)],
      ['ورود کالا', numOf(part('materials').in_count)],
      ['خروج کالا', numOf(part('materials').out_count)],
      ['تصاویر', numOf(part('photos').count)],
      ['چک‌لیست', numOf(part('checklists').runs)],
      ['عدم‌انطباق جدید', numOf(part('quality').ncrs_opened)],
      ['رویداد HSE', numOf(part('safety').events)],
      ['حادثه', numOf(part('safety').incidents)],
    ],
    sections: [
      {
        title: 'وضعیت روز',
        lines: [
          `وضعیت جوی: ${or(textOf(report.weather) || suggested[0]!)}`,
          `دمای هوا: ${or(textOf(report.temperature) || suggested[1]!)}`,
          `وضعیت کارگاه: ${or(textOf(report.site_status))}`,
        ],
      },
      {
        title: 'نیروی انسانی',
        lines: listOf(report.manpower).map((r) => {
          const who = [textOf(r.worker_name), textOf(r.role), textOf(r.contractor)].filter(Boolean).join(' — ');
          return r.present === false ? `${who}: غایب` : `${who}: ${String(numOf(r.hours))} ساعت`;
        }),
      },
      {
        title: 'خلاصه عملیات روزانه',
        lines: listOf(report.work_table).map((r) =>
          [textOf(r.location), textOf(r.description)].filter(Boolean).join(' — '),
        ),
      },
      { title: 'رویدادهای ایمنی', lines: listOf(report.safety_events).map((e) => or(textOf(e.title))) },
      { title: 'اهم فعالیت‌های روز آتی', lines: textsOf(report.next_day) },
      { title: 'دستورات و تصمیمات مدیریتی / کارفرمایی', lines: textsOf(report.decisions) },
      { title: 'بازدیدها و وقایع مهم', lines: textsOf(report.visits) },
    ],
  };
}

/** The report as a PDF file, printed by Chromium. */
export async function reportPdf(sheet: ReportSheet): Promise<Uint8Array> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: quietChromiumArgs });
  try {
    const page = await browser.newPage();
    // The page holds everything it needs (the font is inside it), so no request leaves it.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(reportHtml(sheet), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return new Uint8Array(await page.pdf({ format: 'A4', printBackground: true }));
  } finally {
    await browser.close();
  }
}

/** The report as a one-sheet workbook, laid out right to left. */
export async function reportXlsx(sheet: ReportSheet): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'پلگورین';
  const ws = book.addWorksheet('گزارش روزانه', { views: [{ rightToLeft: true }] });
  ws.columns = [{ width: 34 }, { width: 48 }];
  ws.addRow([sheet.title]).font = { bold: true, size: 14 };
  for (const [label, value] of sheet.head) ws.addRow([label, value]);
  ws.addRow([]);
  for (const [label, n] of sheet.figures) ws.addRow([label, n]);
  for (const section of sheet.sections) {
    ws.addRow([]);
    ws.addRow([section.title]).font = { bold: true };
    for (const line of section.lines) ws.addRow([line]);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}
