/*
 * Follows one stored report through its exports: first the sheet of texts and numbers, then the
 * HTML page made from a sheet, then the PDF printed from that page. The sheet and PDF tests share
 * one project and report, so neither may change them. The PDF test starts a real Chromium and
 * reads the finished file back with the pdffonts and pdftotext commands, which must be on the
 * path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jalaliDay, reportHtml, reportPdf, reportSheet } from './exports.ts';

/**
 * The spaces in work_hours are trimmed to nothing, so the head shows a dash for it, just as for
 * the absent manager_name and contract_no.
 */
const project = { name: 'برج مسکونی آفتاب', code: 'AFT-01', client_name: 'شرکت آرکاوند', work_hours: '  ' };
const report = {
  report_date: '2026-12-26',
  status: 'draft',
  summary: { attendance: { present_count: 2, total_hours: 15.5 }, safety: { events: 1, incidents: 0 } },
  manpower: [
    { worker_name: 'رضا', role: 'بنا', contractor: null, present: true, hours: 7.5 },
    { worker_name: 'علی', role: null, contractor: 'البرز', present: false, hours: 0 },
  ],
  work_table: [{ location: null, description: 'قالب‌بندی' }],
  weather: '',
  temperature: '',
  weather_data: { city: 'تهران', label: 'آفتابی', t_max: 14 },
  next_day: ['بتن‌ریزی'],
};

describe('report sheet', () => {
  it('lays out the head, the figures and the tables of a stored report', () => {
    const sheet = reportSheet(project, report);
    expect(sheet.title).toBe('گزارش روزانه — برج مسکونی آفتاب');
    expect(sheet.head).toEqual([
      ['پروژه', 'برج مسکونی آفتاب (AFT-01)'],
      ['کارفرما', 'شرکت آرکاوند'],
      ['مدیریت پروژه', '—'],
      ['شماره قرارداد', '—'],
      ['ساعت کاری', '—'],
      ['تاریخ', '۱۴۰۵/۱۰/۰۵'],
      ['وضعیت', 'پیش‌نویس'],
    ]);
    // Figures stay numbers in the sheet; only reportHtml turns them into Persian digits.
    expect(sheet.figures.slice(0, 2)).toEqual([
      ['نفرات حاضر', 2],
      ['ساعت کاری', 15.5],
    ]);
    const lines = Object.fromEntries(sheet.sections.map((s) => [s.title, s.lines]));
    // Without texts of its own, the day's conditions come from the weather of the compile.
    expect(lines['وضعیت روز']).toEqual(['وضعیت جوی: آفتابی', 'دمای هوا: حداکثر 14', 'وضعیت کارگاه: —']);
    // Empty parts are dropped before joining, so a worker without a contractor gets no trailing
    // dash, and present: false replaces the hours.
    expect(lines['نیروی انسانی']).toEqual(['رضا — بنا: 7.5 ساعت', 'علی — البرز: غایب']);
    expect(lines['خلاصه عملیات روزانه']).toEqual(['قالب‌بندی']);
    expect(lines['اهم فعالیت‌های روز آتی']).toEqual(['بتن‌ریزی']);
    // The report has no visits key, yet the section must still exist with an empty list.
    expect(lines['بازدیدها و وقایع مهم']).toEqual([]);
  });

  // 2024-03-20 is the first day of 1403; text that is not an ISO day comes back unchanged.
  it.each([
    ['2024-03-20', '1403/01/01'],
    ['2026-12-26', '1405/10/05'],
    ['not a day', 'not a day'],
  ])('dates %s as %s', (iso, jalali) => {
    expect(jalaliDay(iso)).toBe(jalali);
  });

  it('prints typed text as text, never as markup', () => {
    // The name reaches the page through the title and a table cell, next_day through a list item.
    const page = reportHtml(reportSheet({ name: '<img src=x onerror=alert(1)>' }, { next_day: ['</li><script>'] }));
    expect(page).not.toContain('<img');
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('report PDF', () => {
  it('embeds the Persian font and carries the text in reading order', async () => {
    const pdf = await reportPdf(reportSheet(project, report));
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    const dir = mkdtempSync(join(tmpdir(), 'pelgorin-pdf-'));
    try {
      const file = join(dir, 'report.pdf');
      writeFileSync(file, pdf);
      const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
      // The closing yes is the embedded column of pdffonts.
      expect(fonts).toMatch(/Vazirmatn-Regular\s+CID TrueType\s+Identity-H\s+yes/);
      // The extracted text keeps the logical order of the letters: the words were shaped, not reversed.
      const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(
        /[\u200e\u200f\u202a-\u202e]/g,
        '',
      );
      expect(text).toContain('گزارش روزانه — برج مسکونی آفتاب');
      expect(text).toContain('شرکت آرکاوند');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
