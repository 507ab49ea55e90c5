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
import type { Api } from '../../core/api.ts';
import { useApp } from '../../core/app_context.ts';
import { isRecord, type Rec, recordOf, textOf } from '../../core/fields.ts';
import { runAction, useRequest, useShown } from '../../core/hooks.ts';
import { faNum } from '../../core/numbers.ts';
import { type OnlineCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { FormSheet } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction, MessageBox } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { isOverdue, itemSubtitle, meetingSubtitle } from './meetings_screen_rules.ts';
import { MeetingSheet } from './meetings_screen_sheet.tsx';

export interface MeetingLists {
  items: Rec[];
  meetings: Rec[];
}

const noLists: MeetingLists = { items: [], meetings: [] };

function recordsOf(value: unknown): Rec[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

/** Both lists of the screen, kept as the two reference caches; either one kept is enough to show both. */
function meetingCache(projectId: string): OnlineCache<MeetingLists> {
  return {
    read: async (db) => {
      const items = await db.read(projectId, 'action_items');
      const meetings = await db.read(projectId, 'meetings');
      return items.length > 0 || meetings.length > 0 ? { items, meetings } : null;
    },
    write: async (db, lists) => {
      await db.cacheReference(projectId, 'action_items', lists.items);
      await db.cacheReference(projectId, 'meetings', lists.meetings);
    },
  };
}

/** The two lists asked together; the first refused answer stands for both. */
async function readLists(api: Api, projectId: string) {
  const [items, meetings] = await Promise.all([api.actionItems(projectId), api.meetings(projectId)]);
  if (!isWriteOk(items)) return items;
  if (!isWriteOk(meetings)) return meetings;
  return { ...meetings, data: { items: items.data, meetings: meetings.data } };
}

function parseLists(data: unknown): MeetingLists | null {
  const rec = recordOf(data);
  const items = recordsOf(rec?.items);
  const meetings = recordsOf(rec?.meetings);
  return items && meetings ? { items, meetings } : null;
}

function MeetingForm({ projectId, close }: { projectId: string; close: Close<true> }) {
  const { api } = useApp();
  const [title, setTitle] = useState('');
  const [location, setLocation] = useState('');
  const [attendees, setAttendees] = useState('');
  return (
    <FormSheet
      title="ثبت جلسه"
      submitText="ثبت"
      close={close}
      onSubmit={async () => {
        if (title.trim() === '') return { ok: false, message: 'عنوان را وارد کنید' };
        const record = {
          title: title.trim(),
          location: location.trim() === '' ? null : location.trim(),
          attendees: attendees.trim() === '' ? null : attendees.trim(),
        };
        // Sent from the sheet, so a refused or failed create keeps everything typed.
        const sent = await runAction({
          call: () => api.createMeeting(projectId, record),
          accept: isWriteOk,
          fallback: 'خطا یا نبودِ دسترسی برای ثبت',
          thrownFallback: 'ثبتِ جلسه انجام نشد',
          noAnswerText: 'ثبتِ جلسه به اینترنت نیاز دارد',
        });
        return sent.ok ? { ok: true, value: true as const } : { ok: false, message: sent.message };
      }}
    >
      <TextField
        label="عنوان *"
        placeholder="جلسهٔ هفتگی پیشرفت"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        autoFocus
      />
      <TextField label="مکان" placeholder="دفتر فنی" value={location} onChange={(e) => setLocation(e.target.value)} />
      <TextField
        label="حاضران"
        placeholder="سرپرست، مدیر پروژه، ..."
        value={attendees}
        onChange={(e) => setAttendees(e.target.value)}
      />
    </FormSheet>
  );
}

function ActionTile({ item, onToggle }: { item: Rec; onToggle: (item: Rec) => void }) {
  const done = item.status === 'done';
  const overdue = isOverdue(item);
  const subtitle = itemSubtitle(item);
  return (
    <ListItemButton divider onClick={() => onToggle(item)}>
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

function ActionItemsTab(props: {
  items: Rec[];
  openOnly: boolean;
  onFilter: () => void;
  onToggle: (item: Rec) => void;
  onRefresh: () => Promise<void>;
}) {
  const open = props.items.filter((i) => i.status !== 'done');
  const shown = props.openOnly ? open : props.items;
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
        <MessageBox text="مصوبهای نیست." />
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

function MeetingsTab(props: { meetings: Rec[]; onOpen: (meeting: Rec) => void; onRefresh: () => Promise<void> }) {
  if (props.meetings.length === 0) return <MessageBox text="جلسهای ثبت نشده است." />;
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
              slotProps={{ primary: { sx: { fontSize: 13 } }, secondary: { sx: { fontSize: 11 } } }}
            />
            <ChevronLeft fontSize="small" sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        )}
      </VirtualList>
    </PullToRefresh>
  );
}

export function MeetingsScreen({ projectId }: { projectId: string }) {
  const { api } = useApp();
  const shown = useShown();
  // One toggle or meeting read at a time: a second tap while one runs is ignored, never a second sheet.
  const { send } = useRequest(shown);
  const rights = usePermissions(projectId, 'service');
  const canWrite = rights.has('meeting.write');
  const [tab, setTab] = useState(0);
  const [openOnly, setOpenOnly] = useState(true);
  const road = useOnlineRoad(['meetings', projectId], {
    request: (a) => readLists(a, projectId),
    parse: parseLists,
    accept: isWriteOk,
    cache: meetingCache(projectId),
    fallback: 'جلسات خوانده نشد',
  });

  const _toggle = async (item: Rec) => {
    const next = item.status === 'done' ? 'open' : 'done';
    const sent = await send({
      call: () => api.updateActionItem(projectId, textOf(item.id) ?? '', next),
      accept: isWriteOk,
      fallback: 'ثبت وضعیتِ مصوبه انجام نشد',
      noAnswerText: 'تغییرِ وضعیتِ مصوبه به اینترنت نیاز دارد',
    });
    if (sent === null) return;
    if (!sent.ok) {
      showSnack(sent.message);
      return;
    }
    await road.reload();
    showSnack(next === 'done' ? 'مصوبه بسته شد' : 'مصوبه دوباره باز شد');
  };

  const _open = async (meeting: Rec) => {
    const read = await send({
      call: () => api.meeting(projectId, textOf(meeting.id) ?? ''),
      accept: isWriteOk,
      parse: recordOf,
      fallback: 'خواندنِ صورتجلسه انجام نشد',
      noAnswerText: 'خواندنِ صورتجلسه به اینترنت نیاز دارد',
    });
    if (read === null) return;
    if (!read.ok) {
      showSnack(read.message);
      return;
    }
    const detail = read.value;
    if (detail === null) {
      showSnack('خواندنِ صورتجلسه انجام نشد');
      return;
    }
    await showSheet<void>((close) => (
      <MeetingSheet projectId={projectId} detail={detail} canWrite={canWrite} close={close} />
    ));
    if (shown.current) await road.reload();
  };

  const _newMeeting = async () => {
    if (await showSheet<true>((close) => <MeetingForm projectId={projectId} close={close} />)) {
      if (!shown.current) return;
      await road.reload();
      showSnack('جلسه ثبت شد');
    }
  };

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
        offlineText="آفلاین — آخرین نسخهٔ دریافتشده"
      >
        {(lists) =>
          tab === 0 ? (
            <ActionItemsTab
              items={lists.items}
              openOnly={openOnly}
              onFilter={() => setOpenOnly((on) => !on)}
              onToggle={(item) => void _toggle(item)}
              onRefresh={road.reload}
            />
          ) : (
            <MeetingsTab meetings={lists.meetings} onOpen={(m) => void _open(m)} onRefresh={road.reload} />
          )
        }
      </OnlineBody>
      {canWrite && <AddButton text="جلسهٔ جدید" onClick={() => void _newMeeting()} />}
    </Box>
  );
}

export default MeetingsScreen;
