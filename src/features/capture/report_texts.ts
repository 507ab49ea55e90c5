/**
 * The rules of the report-texts form: how the second page's lists read and write, what the form
 * starts with from the day's report and the weather suggestion, and what a save sends.
 */
import { asText, isRecord, listOf, type Rec } from '../../core/fields.ts';

/** A typed list: one item per line, each trimmed, empty lines dropped, in order. */
export function toLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** A stored list as the text of its field; anything that is not a list reads as empty. */
export function fromLines(value: unknown): string {
  return Array.isArray(value) ? value.map((item) => String(item)).join('\n') : '';
}

export interface ReportTextFields {
  weather: string;
  temperature: string;
  site_status: string;
  next_day: string;
  decisions: string;
  visits: string;
}

export interface Advisory {
  title: string;
  body: string;
}

export interface LoadedTexts {
  fields: ReportTextFields;
  /** The weather and temperature came from the suggestion because the report had neither. */
  autofilled: boolean;
  suggestion: Rec;
  advisories: Advisory[];
}

const blank = (value: unknown) => (asText(value) ?? '').trim() === '';

/** Whether the suggestion offers weather or temperature at all. */
export function suggests(suggestion: Rec): boolean {
  return asText(suggestion.weather) !== null || asText(suggestion.temperature) !== null;
}

/** What the form starts with, from the day's report and the service's weather suggestion. */
export function loadedTexts(report: Rec, suggestion: Rec): LoadedTexts {
  const hasWeatherTexts = !blank(report.weather) || !blank(report.temperature);
  // Each field falls back on the suggestion by itself, whatever the autofilled flag says.
  const filled = (key: 'weather' | 'temperature') =>
    !blank(report[key]) ? (asText(report[key]) ?? '') : (asText(suggestion[key]) ?? '');
  return {
    fields: {
      weather: filled('weather'),
      temperature: filled('temperature'),
      site_status: asText(report.site_status) ?? '',
      next_day: fromLines(report.next_day),
      decisions: fromLines(report.decisions),
      visits: fromLines(report.visits),
    },
    autofilled: !hasWeatherTexts && suggests(suggestion),
    suggestion,
    advisories: (listOf(suggestion.advisories) ?? [])
      .filter(isRecord)
      .map((a) => ({ title: asText(a.title) ?? '', body: asText(a.body) ?? '' })),
  };
}

/** The body of a save: all six keys, always, in this order. */
export function textsBody(fields: ReportTextFields): Rec {
  return {
    weather: fields.weather.trim(),
    temperature: fields.temperature.trim(),
    site_status: fields.site_status.trim(),
    next_day: toLines(fields.next_day),
    decisions: toLines(fields.decisions),
    visits: toLines(fields.visits),
  };
}

/** The header fields of the project record, in the order the card and the sheet show them. */
export const headerFields: ReadonlyArray<{ key: string; label: string; hint?: string }> = [
  { key: 'client_name', label: 'کارفرما', hint: 'شرکت آرکاوند' },
  { key: 'manager_name', label: 'مدیریت پروژه' },
  { key: 'contract_no', label: 'شماره قرارداد' },
  { key: 'work_hours', label: 'ساعت کاری', hint: '۷:۳۰ صبح الی ۱۷ عصر' },
];
