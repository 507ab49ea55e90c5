import { type Rec, textOf } from '../../core/fields.ts';
import { faDate, todayIso } from '../../core/jalali.ts';

/** An action item is overdue while open with a deadline before today; a deadline of today is not. */
export function isOverdue(item: Rec): boolean {
  const due = textOf(item.due_date);
  return item.status !== 'done' && due !== null && due < todayIso();
}

/** The assignee and the deadline of an item, as its subtitle shows them. */
export function itemSubtitle(item: Rec): string {
  const parts: string[] = [];
  const assignee = textOf(item.assignee);
  if (assignee !== null) parts.push(assignee);
  const due = textOf(item.due_date);
  if (due !== null) parts.push(`مهلت ${faDate(due)}`);
  return parts.join(' · ');
}

export function meetingSubtitle(meeting: Rec): string {
  const location = textOf(meeting.location);
  return [faDate(textOf(meeting.at)), ...(location === null ? [] : [location])].join(' · ');
}
