/*
 * Shows a project's action items and meetings as two tabs, and lets members with the write right
 * tick items and record meetings. One read delivers both lists together with their loading, error
 * and offline state; the open tab draws its half and passes taps back up to the screen, which owns
 * the filter and the actions. Tapping a meeting first reads its details, then opens a sheet, and
 * the lists are read again once that sheet closes. Toggling and opening share one busy check,
 * while a new meeting is sent from inside its own form.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import EventNote from '@mui/icons-material/EventNote';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import {
  createMeeting,
  type MeetingLists,
  meetingDetail,
  meetingLists,
  meetingsOfflineText,
  setActionItemStatus,
} from '../../core/families/office.ts';
import { type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { doneOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { isOverdue, itemSubtitle, meetingSubtitle } from './meetings_screen_rules.ts';
import { MeetingSheet } from './meetings_screen_sheet.tsx';

/**
 * Stands in when a read fails and there is no value, so the tabs can still be drawn. Empty lists
 * alone would look like "none exist", which is why the tabs also receive the unknown flag.
 */
const noLists: MeetingLists = { items: [], meetings: [] };

export { meetingsOfflineText };
/**
 * Replaces the usual offline strip when no copy was ever kept, since that strip promises a last
 * received version.
 */
export const meetingsUnreadText = 'آفلاین — فهرست خوانده نشد';
/**
 * Shown in the body of either tab in that same state, in place of its "there are none" message.
 */
export const meetingsUnknownText = 'هنوز نسخه‌ای از این فهرست روی گوشی نیست.';

/**
 * Collects a new meeting and sends it while the sheet is still open. Its close accepts true as the
 * one result, which the screen takes as the sign that the meeting was stored.
 */
function MeetingForm({ projectId, close }: { projectId: string; close: Close<true> }) {
  const create = useAction(createMeeting);
  const [title, setTitle] = useState('');
  const [location, setLocation] = useState('');
  const [attendees, setAttendees] = useState('');
  return (
    <FormSheet
      title="ثبت جلسه"
      submitText="ثبت"
      close={close}
      onSubmit={async () => {
        // Checked after trimming, so a title of spaces is refused too. Returning the outcome here
        // keeps the sheet open with the message and sends nothing.
        if (title.trim() === '') return { ok: false, message: 'عنوان را وارد کنید' };
        // The optional fields are trimmed, and blank ones become null: a place of two spaces is
        // sent as null, ' دفتر فنی ' as 'دفتر فنی'.
        const record = {
          title: title.trim(),
          location: location.trim() === '' ? null : location.trim(),
          attendees: attendees.trim() === '' ? null : attendees.trim(),
        };
        // Sent from the sheet, so a refused or failed create keeps everything typed.
        return doneOutcome(await create.submit({ project: projectId, meeting: record }));
      }}
    >
      <TextField
        label="عنوان *"
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        placeholder="جلسهٔ هفتگی پیشرفت"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        autoFocus
      />
      <TextField
        label="مکان"
        placeholder="دفتر فنی"
        value={location}
        onChange={(e) => setLocation(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="حاضران"
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
        placeholder="سرپرست، مدیر پروژه، ..."
        value={attendees}
        onChange={(e) => setAttendees(e.target.value)}
      />
    </FormSheet>
  );
}

/**
 * Draws one action item as a tappable row. A null onToggle disables the row, and the opacity
 * override keeps it from fading, so a reader without the write right sees it at full strength.
 */
function ActionTile({ item, onToggle }: { item: Rec; onToggle: ((item: Rec) => void) | null }) {
  // Any status other than 'done' is drawn as open, so 'pending' gets the empty circle too.
  const done = item.status === 'done';
  // A done item is never overdue, so a row cannot be struck through and marked late at once.
  const overdue = isOverdue(item);
  // Empty when the item has neither assignee nor deadline; the row then gets undefined, which
  // leaves out the second line altogether.
  const subtitle = itemSubtitle(item);
  return (
    <ListItemButton
      divider
      disabled={onToggle === null}
      sx={{ '&.Mui-disabled': { opacity: 1 } }}
      onClick={() => onToggle?.(item)}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {done ? (
          <CheckCircle color="success" aria-label="انجام شده" />
        ) : (
          <RadioButtonUnchecked sx={{ color: 'text.disabled' }} aria-label="باز" />
        )}
      </ListItemIcon>
      <ListItemText
        primary={textOf(item.title) ?? '—'}
        secondary={subtitle === '' ? undefined : subtitle}
        slotProps={{
          primary: {
            noWrap: true,
            sx: { fontSize: 13, ...(done ? { textDecoration: 'line-through', color: 'text.secondary' } : {}) },
          },
          secondary: { sx: { fontSize: 11, ...(overdue ? { color: 'error.main', fontWeight: 700 } : {}) } },
        }}
      />
      {overdue && (
        <Typography sx={{ color: 'error.main', fontSize: 10 }} component="span">
          گذشته
        </Typography>
      )}
    </ListItemButton>
  );
}

/**
 * Shows the count, the filter button and the items, and keeps no state itself: the filter is held
 * by the screen and so survives a switch to the other tab.
 */
function ActionItemsTab(props: {
  items: Rec[];
  /**
   * True when no read has succeeded and no copy is kept; it changes the message of an empty list,
   * not the list.
   */
  unknown: boolean;
  openOnly: boolean;
  onFilter: () => void;
  /** Null for a member the service would refuse: the items are only shown. */
  onToggle: ((item: Rec) => void) | null;
  onRefresh: () => Promise<void>;
}) {
  // Taken from all items before filtering, so the count is the same in both views. With statuses
  // open, pending and done it says 2, while the list shows 2 or 3 rows.
  const open = props.items.filter((i) => i.status !== 'done');
  const shown = props.openOnly ? open : props.items;
  // Rows are keyed by the item's id, so a row keeps its identity when the filter changes its
  // position; the index serves items without an id. Pulling to refresh works on a list with rows,
  // and the bar button covers the empty case.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 12, color: 'text.secondary' }}>
          {`${faNum(open.length)} مصوبهٔ باز`}
        </Typography>
        <Button
          size="small"
          onClick={props.onFilter}
          startIcon={props.openOnly ? <FilterAlt /> : <FilterAltOutlined />}
        >
          {props.openOnly ? 'فقط باز' : 'همه'}
        </Button>
      </Box>
      {shown.length === 0 ? (
        <MessageBox text={props.unknown ? meetingsUnknownText : 'مصوبهای نیست.'} />
      ) : (
        <PullToRefresh onRefresh={props.onRefresh}>
          <VirtualList
            items={shown}
            estimateSize={64}
            itemKey={(item, index) => textOf(item.id) ?? index}
            label="مصوبات"
            endPadding={88}
          >
            {(item) => <ActionTile item={item} onToggle={props.onToggle} />}
          </VirtualList>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Lists the meetings as rows that open one. The rows are never disabled, because reading a meeting
 * needs no write right; that right is applied inside the sheet.
 */
function MeetingsTab(props: {
  meetings: Rec[];
  unknown: boolean;
  onOpen: (meeting: Rec) => void;
  onRefresh: () => Promise<void>;
}) {
  // The message replaces the whole list, and its wording depends on whether the emptiness is known
  // or merely the result of a failed read.
  if (props.meetings.length === 0) {
    return <MessageBox text={props.unknown ? meetingsUnknownText : 'جلسهای ثبت نشده است.'} />;
  }
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <VirtualList
        items={props.meetings}
        estimateSize={64}
        itemKey={(meeting, index) => textOf(meeting.id) ?? index}
        label="جلسات"
        endPadding={88}
      >
        {(meeting) => (
          <ListItemButton divider onClick={() => props.onOpen(meeting)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <EventNote />
            </ListItemIcon>
            <ListItemText
              primary={textOf(meeting.title) ?? '—'}
              secondary={meetingSubtitle(meeting)}
              slotProps={{
                primary: { noWrap: true, sx: { fontSize: 13 } },
                secondary: { noWrap: true, sx: { fontSize: 11 } },
              }}
            />
            <ChevronLeft fontSize="small" sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        )}
      </VirtualList>
    </PullToRefresh>
  );
}

/**
 * Owns the shared state of both tabs and the three actions a tap can start: toggle an item, open a
 * meeting, record a new one.
 */
export function MeetingsScreen({ projectId }: { projectId: string }) {
  const toggle = useAction(setActionItemStatus);
  const readMeeting = useAction(meetingDetail);
  const rights = usePermissions(projectId, 'service');
  // Gates the add button, the toggling of items and the editable parts of the meeting sheet.
  const canWrite = rights.has('meeting.write');
  // Index into the Tabs below: 0 is the action items, 1 the meetings. Reordering the Tab elements
  // means changing the tab === 0 test as well.
  const [tab, setTab] = useState(0);
  // Starts on, so finished items are hidden until the member asks for them.
  const [openOnly, setOpenOnly] = useState(true);
  // Both lists come from one read and share one state, so a failure of either shows on both tabs.
  const road = useOnline(meetingLists(projectId));
  // Nothing was ever read: the lists are unknown, so neither the strip nor the tabs may speak of a copy or of none.
  const unknown = road.value === null && !road.loading && road.offline;

  // One toggle or meeting read at a time: a second tap while one runs is ignored, never a second sheet.
  const _toggle = async (item: Rec) => {
    // Both actions are checked in both handlers, so an item cannot be toggled while a meeting is
    // being read, nor the other way round.
    if (toggle.busy || readMeeting.busy) return;
    // Whatever is not done becomes done, and done goes back to 'open'. A 'pending' item ticked
    // twice therefore ends as 'open', not 'pending'.
    const status = item.status === 'done' ? 'open' : 'done';
    await toggle.run({ project: projectId, item: textOf(item.id) ?? '', status });
  };

  const _open = async (meeting: Rec) => {
    if (toggle.busy || readMeeting.busy) return;
    const read = await readMeeting.run({ project: projectId, meeting: textOf(meeting.id) ?? '' });
    // Covers a run that gives no result as well as a failed one; in both cases no sheet opens.
    if (!read?.ok) return;
    const detail = read.value;
    // The sheet closes without a result, hence never. It gets canWrite as it was at the tap, so
    // rights that arrive later do not change a sheet already open.
    await showSheet<never>((close) => (
      <MeetingSheet projectId={projectId} detail={detail} canWrite={canWrite} close={close} />
    ));
    // Runs after the sheet is gone, however it was closed, because items may have been added or
    // ticked and minutes saved in it.
    await road.reload();
  };

  const _newMeeting = async () => {
    // The snack follows a true result alone; dismissing the form yields none, so nothing is
    // announced.
    if (await showSheet<true>((close) => <MeetingForm projectId={projectId} close={close} />)) {
      showSnack('جلسه ثبت شد');
    }
  };

  // The body is never reported as empty, because each tab writes its own empty message and the
  // items tab must keep its count and filter. The strip text is replaced just when nothing is
  // known and the error is the offline one; any other error keeps its own words.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="جلسات و مصوبات"
        below={
          <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
            <Tab label="مصوبات" />
            <Tab label="جلسات" />
          </Tabs>
        }
      >
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody
        road={road}
        emptyText=""
        isEmpty={() => false}
        failedValue={noLists}
        offlineText={unknown && road.error === meetingsOfflineText ? meetingsUnreadText : undefined}
      >
        {(lists) =>
          tab === 0 ? (
            <ActionItemsTab
              items={lists.items}
              unknown={unknown}
              openOnly={openOnly}
              onFilter={() => setOpenOnly((on) => !on)}
              onToggle={canWrite ? (item) => void _toggle(item) : null}
              onRefresh={road.reload}
            />
          ) : (
            <MeetingsTab
              meetings={lists.meetings}
              unknown={unknown}
              onOpen={(m) => void _open(m)}
              onRefresh={road.reload}
            />
          )
        }
      </OnlineBody>
      {canWrite && <AddButton text="جلسهٔ جدید" onClick={() => void _newMeeting()} />}
    </Box>
  );
}

export default MeetingsScreen;
