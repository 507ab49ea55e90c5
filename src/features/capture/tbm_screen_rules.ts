/**
 * The rules of the toolbox-meeting log: the attendees of a record, the mark for today's meeting, the
 * quick topics, and what the meeting sheet hands to the synchronisation service.
 */
import { asText } from '../../core/fields.ts';

export const quickTopics: readonly string[] = [
  'کار در ارتفاع',
  'گودبرداری',
  'بتنریزی',
  'جوشکاری و برشکاری',
  'کار با جرثقیل',
  'برق و ابزار دستی',
  'نظم و نظافت کارگاه',
  'حریق',
];

/** The attendee names of a record; none when `attendees_json` does not read as a JSON list. */
export function _attendeesOf(row: Record<string, unknown>): string[] {
  const value = row.attendees_json;
  if (typeof value !== 'string' || value === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.map((name) => String(name)) : [];
  } catch {
    return [];
  }
}

/** Whether any meeting of the project, whoever recorded it, is dated today. */
export function _heldToday(rows: readonly Record<string, unknown>[], today: string): boolean {
  return rows.some((row) => asText(row.log_date) === today);
}

/** A row's title: the topic's first line, or the generic title when there is no topic. */
export function meetingTitle(row: Record<string, unknown>): string {
  const topic = asText(row.topic);
  return topic === null ? 'جلسهٔ ایمنی' : (topic.split('\n')[0] ?? '');
}

/** A quick topic added to what is typed, after "، " when something is there already. */
export function withTopic(typed: string, topic: string): string {
  const trimmed = typed.trim();
  return trimmed === '' ? topic : `${trimmed}، ${topic}`;
}

/** The list after adding a typed name: unchanged for a blank name or one already listed. */
export function _addName(names: readonly string[], typed: string): readonly string[] {
  const name = typed.trim();
  if (name === '' || names.includes(name)) return names;
  return [...names, name];
}

export interface MeetingForm {
  team: string;
  location: string;
  presenter: string;
  activity: string;
  topic: string;
  controls: string;
  names: readonly string[];
}

export const emptyMeetingForm: MeetingForm = {
  team: '',
  location: '',
  presenter: '',
  activity: '',
  topic: '',
  controls: '',
  names: [],
};

export const attendeeRequired = 'حداقل یک حاضر ثبت کنید';
export const tbmSaved = 'جلسهٔ TBM ثبت شد';
/** The right the service checks before it takes a meeting. */
export const tbmWrite = 'hse.write';

/** The texts of the meeting sheet, in its order. */
export const meetingKeys = [
  'team',
  'location',
  'presenter',
  'activity',
  'topic',
  'controls',
  'attendees_json',
] as const;

/** The sheet's fields from a stored meeting (one the service refused, to be put right). */
export function meetingFormOf(row: Record<string, unknown>): MeetingForm {
  return {
    team: asText(row.team) ?? '',
    location: asText(row.location) ?? '',
    presenter: asText(row.presenter) ?? '',
    activity: asText(row.activity) ?? '',
    topic: asText(row.topic) ?? '',
    controls: asText(row.controls) ?? '',
    names: _attendeesOf(row),
  };
}

/** The meeting's fields, each text only when typed, then the attendees; or the refusal of none. */
export function readMeetingForm(form: MeetingForm): { fields: Record<string, string> } | { error: string } {
  if (form.names.length === 0) return { error: attendeeRequired };
  const fields: Record<string, string> = {};
  for (const key of ['team', 'location', 'presenter', 'activity', 'topic', 'controls'] as const) {
    const text = form[key].trim();
    if (text !== '') fields[key] = text;
  }
  fields.attendees_json = JSON.stringify(form.names);
  return { fields };
}
