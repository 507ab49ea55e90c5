/*
 * Shows a project's tickets as a filterable list and holds the page that creates one. The list is
 * a single online read: a filter chip stores its query in a ref and reloads, and the request turns
 * that ref into the arguments of the service call. Tapping a row pushes the detail page, and the
 * add button pushes the new-ticket page; each reports back whether something changed, and only
 * then is the list read again. The ticket categories are read by the list screen and picked up by
 * the new-ticket page through a shared key, so both must use the same one.
 */
import Add from '@mui/icons-material/Add';
import Refresh from '@mui/icons-material/Refresh';
import { useTheme } from '@mui/material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { purple } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { createTicket } from '../../core/families/office.ts';
import { intOf, isRecord, type Rec, recordsOf, textOf, textsOf } from '../../core/fields.ts';
import { faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { appNavigator, pushFlagPage } from '../../core/navigator.tsx';
import { faNum } from '../../core/numbers.ts';
import { useKept, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { muted, noticeBg } from '../../core/theme.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { TicketDetail } from './tickets_screen_detail.tsx';
import { StatusChip, TicketChips, ticketNumber, ticketPriorities } from './tickets_screen_parts.tsx';

/**
 * Used both as the fallback of the list's read and as the error text of its body, so a failure
 * reads the same in either place.
 */
export const ticketsLoadFailed = 'فهرست تیکتها خوانده نشد';

/** The filters in their order, each with the query it sends. */
export const ticketFilters = [
  { key: 'open', label: 'باز', kind: null, mine: false, status: 'open' },
  { key: 'mine', label: 'مالِ من', kind: null, mine: true, status: null },
  { key: 'support', label: 'پشتیبانی', kind: 'support', mine: false, status: null },
  { key: 'all', label: 'همه', kind: null, mine: false, status: null },
] as const;
/**
 * The union of the literal entries above, which `as const` keeps exact; a filter added to the
 * table is part of this type at once.
 */
type TicketFilter = (typeof ticketFilters)[number];

/** The row's subtitle: who opened it, when, and how many answers it has. */
export function ticketSubtitle(ticket: Rec): string {
  // A missing or unreadable count is taken as zero, which leaves the answers part out below.
  const comments = intOf(ticket.comment_count) ?? 0;
  // The date is tested before it is formatted, so a ticket without one yields an empty part here.
  // A ticket with a name, a date and 3 comments gives three parts; with 0 comments the last one is
  // empty.
  const parts = [
    faNum(textOf(ticket.created_by_name) ?? ''),
    textOf(ticket.created_at) === null ? '' : faDateTime(textOf(ticket.created_at)),
    comments > 0 ? `${faNum(comments)} پیام` : '',
  ];
  // Dropping the empty parts before joining keeps a stray separator from appearing at either end
  // or doubled in the middle.
  return parts.filter((p) => p !== '').join(' · ');
}

/** The body of a new ticket, keys in the order the service reads them. */
export function newTicketBody(form: {
  /**
   * The fields arrive as the form holds them: untrimmed text, and an empty category when none was
   * chosen.
   */
  kind: 'internal' | 'support';
  subject: string;
  body: string;
  category: string;
  priority: string;
}): Rec {
  // Trimmed before the emptiness test, so a description of spaces or blank lines only is sent as
  // null, not as blank text.
  const body = form.body.trim();
  // The subject is trimmed but not tested here; the caller has to refuse a blank one first. With
  // subject " Crane ", an empty body and no category, the result carries "Crane", null and null.
  return {
    kind: form.kind,
    subject: form.subject.trim(),
    body: body === '' ? null : body,
    category: form.category === '' ? null : form.category,
    priority: form.priority,
  };
}

/**
 * One row of the list. The text column may shrink to nothing (`minWidth: 0`), which lets a long
 * subject be cut with an ellipsis; without it the subject would push the status chip out of the
 * row.
 */
function TicketRow({ ticket, onOpen }: { ticket: Rec; onOpen: () => void }) {
  const theme = useTheme();
  return (
    <>
      <ListItemButton onClick={onOpen} sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{ticketNumber(ticket)}</Typography>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0, maxWidth: '100%' }}>
              {textOf(ticket.subject) ?? ''}
            </Typography>
            <TicketChips ticket={ticket} />
          </Box>
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>{ticketSubtitle(ticket)}</Typography>
        </Box>
        <StatusChip ticket={ticket} />
      </ListItemButton>
      <Divider />
    </>
  );
}

/** The page of a new ticket; closes with true once the service has it. */
/** The ticket categories are the service's, the same for every project. */
const categoriesKey = ['ticket-categories'] as const;

/**
 * The form for a new ticket. Everything typed lives in this component's state, so it lasts as long
 * as the page is open, and a successful save pops the page with true for the list to act on.
 */
export function NewTicketPage({ projectId }: { projectId: string }) {
  // The categories may arrive after the page opened: it follows the screen's read of them.
  const categories = useKept<string[]>(categoriesKey) ?? [];
  const theme = useTheme();
  const create = useAction(createTicket);
  // Disables the save button and replaces its text while a request runs, so a second press can't
  // file the same ticket twice.
  const busy = create.busy;
  const [kind, setKind] = useState<'internal' | 'support'>('internal');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  // The empty string stands for no category. It matches the value of the dash entry in the menu,
  // so the select has a valid choice even before any categories have arrived.
  const [category, setCategory] = useState('');
  // Has to be one of the keys in `ticketPriorities`, since the menu offers exactly those.
  const [priority, setPriority] = useState('normal');

  const _save = async () => {
    // Tested on the trimmed text, as that is what gets sent: a subject of spaces only stops here
    // with a message and no request is made.
    if (subject.trim() === '') {
      showSnack('موضوع تیکت لازم است');
      return;
    }
    const ticket = newTicketBody({ kind, subject, body, category, priority });
    // A refusal is said by the action and leaves the page open with everything typed.
    if ((await create.run({ project: projectId, ticket }))?.ok) appNavigator().pop(true);
  };

  // An exclusive toggle group reports null when the selected button is pressed again. The handler
  // ignores that, so one of the two kinds stays chosen. The notice below the toggle appears for
  // support tickets only.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenBar title="تیکت جدید" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={kind}
          onChange={(_e, next: 'internal' | 'support' | null) => next !== null && setKind(next)}
        >
          <ToggleButton value="internal">مسئله در کارگاه</ToggleButton>
          <ToggleButton value="support">پشتیبانی نرمافزار</ToggleButton>
        </ToggleButtonGroup>
        {kind === 'support' && (
          <Box sx={{ bgcolor: noticeBg(theme, purple), borderRadius: 1, p: 1.5 }}>
            <Typography sx={{ fontSize: 13 }}>
              این پیام به سازندهٔ نرمافزار میرسد، نه به همکارانتان. همکارانِ پروژه این تیکت را نمیبینند.
            </Typography>
          </Box>
        )}
        <TextField
          label="موضوع *"
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        />
        <TextField
          label="شرح"
          multiline
          rows={4}
          value={body}
          onChange={(e) => setBody(e.target.value)}
          slotProps={{ htmlInput: { maxLength: textLimits.long } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            select
            label="دسته"
            sx={{ flex: 1 }}
            value={category}
            onChange={(e) => setCategory(e.target.value)}
          >
            <MenuItem value="">—</MenuItem>
            {categories.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="اولویت"
            sx={{ flex: 1 }}
            value={priority}
            onChange={(e) => setPriority(e.target.value)}
          >
            {ticketPriorities.map((p) => (
              <MenuItem key={p.key} value={p.key}>
                {p.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Button variant="contained" size="large" disabled={busy} onClick={() => void _save()}>
          {busy ? '…' : 'ثبت تیکت'}
        </Button>
      </Box>
    </Box>
  );
}

export default function TicketsScreen({ projectId }: { projectId: string }) {
  // Needed here only for the add button, which stays hidden until the rights include
  // `ticket.write`; reading the list doesn't wait for it.
  const rights = usePermissions(projectId, 'service');
  // Drives which chip looks selected, while the ref below drives the request. Both start at the
  // first filter and have to change together.
  const [filter, setFilter] = useState<TicketFilter>(ticketFilters[0]);
  // Read here so that the new-ticket page finds them in place.
  useOnlineRoad(categoriesKey, {
    request: (api) => api.ticketCategories(),
    // An answer of the wrong shape becomes null, which keeps it distinct from a valid but empty
    // list of categories.
    parse: (data) => (isRecord(data) && Array.isArray(data.categories) ? textsOf(data.categories) : null),
    fallback: '',
  });
  // The filter the next read sends; one key for every filter, so a newer tap cancels the older read and
  // a filter seen earlier in the visit is read again instead of shown from the store.
  const asked = useRef<TicketFilter>(ticketFilters[0]);
  // The project is part of the key, the filter is not, so lists of different projects stay apart.
  const list = useOnlineRoad(['tickets', projectId, 'list'], {
    request: (api) => {
      // Taken from the ref at the moment of the request. The `filter` state would still hold the
      // previous choice here, because a state change shows only after the next render.
      const f = asked.current;
      return api.tickets(projectId, f.kind, f.mine, f.status);
    },
    parse: recordsOf,
    accept: isWriteOk,
    fallback: ticketsLoadFailed,
  });

  // The ref must be set before the reload, or the request would go out with the old filter.
  // Choosing the second chip sends kind null, mine true and status null.
  const _choose = (next: TicketFilter) => {
    asked.current = next;
    setFilter(next);
    void list.reload();
  };

  const _open = async (ticket: Rec) => {
    const changed = await pushFlagPage((mark) => (
      <TicketDetail projectId={projectId} ticketId={textOf(ticket.id) ?? ''} changed={mark} />
    ));
    // A ticket that was only looked at costs no new read. After a change the reload uses the
    // filter still held in the ref, so the member returns to the same selection, and a ticket that
    // no longer fits it can drop out.
    if (changed) await list.reload();
  };

  const _new = async () => {
    const created = await appNavigator().push<boolean>(<NewTicketPage projectId={projectId} />);
    // Compared with true because the page can also be left without saving, in which case nothing
    // was added to the list.
    if (created === true) await list.reload();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="تیکتها">
        <BarAction title="بارگذاری دوباره" icon={<Refresh />} onClick={() => void list.reload()} />
      </ScreenBar>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }} role="tablist">
        {ticketFilters.map((f) => (
          <Chip
            key={f.key}
            role="tab"
            aria-selected={f.key === filter.key}
            label={f.label}
            color={f.key === filter.key ? 'primary' : 'default'}
            variant={f.key === filter.key ? 'filled' : 'outlined'}
            onClick={() => _choose(f)}
          />
        ))}
      </Box>
      <OnlineBody road={list} emptyText="تیکتی نیست" errorText={ticketsLoadFailed} replaceOnFailure>
        {(rows) => (
          <PullToRefresh onRefresh={list.reload}>
            <VirtualList
              items={rows}
              estimateSize={68}
              itemKey={(row, index) => textOf(row.id) ?? index}
              label="تیکتها"
              endPadding={80}
            >
              {(row) => <TicketRow ticket={row} onOpen={() => void _open(row)} />}
            </VirtualList>
          </PullToRefresh>
        )}
      </OnlineBody>
      {rights.has('ticket.write') && <AddButton text="تیکت جدید" icon={<Add />} onClick={() => void _new()} />}
    </Box>
  );
}
