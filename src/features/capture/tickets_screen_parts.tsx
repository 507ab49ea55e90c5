import { blue, blueGrey, deepOrange, green, grey, orange, purple, red } from '@mui/material/colors';
import { type Rec, textOf } from '../../core/fields.ts';
import { faNum } from '../../core/numbers.ts';
import type { Swatch } from '../../core/tokens.ts';
import { LabelChip } from '../../core/ui/label_chip.tsx';

/** The statuses in their order; the ticket page offers one button per entry. */
export const ticketStatuses: readonly { key: string; label: string; swatch: Swatch }[] = [
  { key: 'open', label: 'باز', swatch: blue },
  { key: 'in_progress', label: 'در حال بررسی', swatch: orange },
  { key: 'resolved', label: 'حلشده', swatch: green },
  { key: 'closed', label: 'بسته', swatch: grey },
];

/** The priorities in the order of the menu; `normal` carries no chip. */
export const ticketPriorities: readonly { key: string; label: string; swatch: Swatch }[] = [
  { key: 'urgent', label: 'فوری', swatch: red },
  { key: 'high', label: 'زیاد', swatch: deepOrange },
  { key: 'normal', label: 'معمولی', swatch: grey },
  { key: 'low', label: 'کم', swatch: grey },
];

/** The status of a ticket (absent: open); a key outside the table is shown as it came, in grey. */
export function statusOf(ticket: Rec): { key: string; label: string; swatch: Swatch } {
  const key = textOf(ticket.status) ?? 'open';
  return ticketStatuses.find((s) => s.key === key) ?? { key, label: key, swatch: grey };
}

/** The chip of a priority other than normal (absent: normal, no chip). */
export function priorityChipOf(ticket: Rec): { label: string; swatch: Swatch } | null {
  const key = textOf(ticket.priority) ?? 'normal';
  if (key === 'normal') return null;
  return ticketPriorities.find((p) => p.key === key) ?? { label: key, swatch: grey };
}

export function ticketNumber(ticket: Rec): string {
  return ticket.no === null || ticket.no === undefined ? '#—' : `#${faNum(ticket.no)}`;
}

/** The chips of a ticket's kind, priority and category, as both ticket pages show them. */
export function TicketChips({ ticket }: { ticket: Rec }) {
  const priority = priorityChipOf(ticket);
  const category = textOf(ticket.category);
  return (
    <>
      {ticket.kind === 'support' && <LabelChip text="پشتیبانی" swatch={purple} />}
      {priority !== null && <LabelChip text={priority.label} swatch={priority.swatch} />}
      {category !== null && category !== '' && <LabelChip text={category} swatch={blueGrey} />}
    </>
  );
}

export function StatusChip({ ticket }: { ticket: Rec }) {
  const status = statusOf(ticket);
  return <LabelChip text={status.label} swatch={status.swatch} />;
}
