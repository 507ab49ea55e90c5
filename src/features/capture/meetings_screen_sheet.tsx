/*
 * Lets a user read one meeting of a project and, with the write right, edit its minutes, tick its
 * action items and add new ones. The sheet starts from the meeting record it is handed and keeps
 * its own copy. Each change goes through its own action, and after one succeeds the meeting is
 * read again and the copy replaced, so the list shows what the service holds and not a local
 * guess. The three actions share one busy flag, which blocks a second change while one is running.
 * Typed text lives in separate state, so reading the meeting again does not wipe a draft.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { addActionItem, saveMinutes, toggleMeetingItem } from '../../core/families/office.ts';
import { asText, isRecord, type Rec, recordOf, textOf } from '../../core/fields.ts';
import { jalaliToIso } from '../../core/jalali.ts';
import { JalaliDateField } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { isWriteOk } from '../../core/status.ts';
import type { Close } from '../../core/ui/dialogs.tsx';
import { DisplaySheet } from '../../core/ui/display_sheet.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { itemSubtitle, meetingSubtitle } from './meetings_screen_rules.ts';

const caption = { fontWeight: 700, fontSize: 12, mt: 2 } as const;

/** One meeting: its minutes, and its action items with new ones added; every change reads the meeting again. */
export function MeetingSheet(props: { projectId: string; detail: Rec; canWrite: boolean; close: Close<never> }) {
  // The detail prop is left out here because it only seeds the state below; drawing from it
  // directly would show the meeting as it was before any change.
  const { projectId, canWrite } = props;
  const { api } = useApp();
  const minutesAction = useAction(saveMinutes);
  const toggleAction = useAction(toggleMeetingItem);
  const addAction = useAction(addActionItem);
  // One change at a time: while any runs, every other waits.
  const busy = minutesAction.busy || toggleAction.busy || addAction.busy;
  // The prop is read on the first render only. From then on _reload is what replaces this record,
  // and a new detail prop passed to a mounted sheet is not picked up.
  const [detail, setDetail] = useState(props.detail);
  // The draft is seeded once and never reset from a fresh record. Ticking an item while the
  // minutes are half typed therefore reads the meeting again without losing the text.
  const [minutes, setMinutes] = useState(() => textOf(props.detail.minutes) ?? '');
  const [title, setTitle] = useState('');
  const [assignee, setAssignee] = useState('');
  const [due, setDue] = useState('');
  // The id comes from the current record, and each read and change below is addressed with it. A
  // record without a usable id gives an empty string here, not an error.
  const meetingId = textOf(detail.id) ?? '';

  // Runs after a change has already succeeded, so nothing here may turn that success into a
  // failure. A refused answer, or one whose data is not a record, leaves the present detail in
  // place, just as a thrown error does.
  const _reload = async () => {
    try {
      const answer = await api.meeting(projectId, meetingId);
      const fresh = isWriteOk(answer) ? recordOf(answer.data) : null;
      if (fresh) setDetail(fresh);
    } catch {
      // The success is said all the same, over the meeting as it was.
    }
  };

  const _saveMinutes = async () => {
    // The button is disabled while busy as well; this check covers a call that still reaches the
    // handler.
    if (busy) return;
    // The result is read with optional chaining because a run may end without one; that counts as
    // not saved and skips the reload. Only the sent text is trimmed, and the field keeps what was
    // typed.
    if ((await minutesAction.run({ project: projectId, meeting: meetingId, minutes: minutes.trim() }))?.ok) {
      await _reload();
    }
  };

  const _toggleItem = async (item: Rec) => {
    if (busy) return;
    // Only the exact status 'done' is turned back to 'open'. An item with another status, or with
    // none, becomes 'done', which matches the list, where such items are drawn as open.
    const status = item.status === 'done' ? 'open' : 'done';
    if ((await toggleAction.run({ project: projectId, item: textOf(item.id) ?? '', status }))?.ok) await _reload();
  };

  // Checks run from cheapest to last: the title, then the date, then the busy flag. Nothing is
  // sent and no field is cleared until all three have passed.
  const _addItem = async () => {
    if (title.trim() === '') {
      showSnack('عنوانِ مصوبه لازم است');
      return;
    }
    // Null means the item has no deadline. A blank field is accepted and stays null, while text
    // that does not convert to a date stops the add with a message, so a mistyped deadline is not
    // silently dropped.
    let dueDate: string | null = null;
    if (due.trim() !== '') {
      dueDate = jalaliToIso(due);
      if (dueDate === null) {
        showSnack('تاریخِ مهلت معتبر نیست');
        return;
      }
    }
    // An assignee of spaces only is sent as null, not as an empty string, so "nobody named" has a
    // single form.
    const body = { title: title.trim(), assignee: assignee.trim() === '' ? null : assignee.trim(), due_date: dueDate };
    // Placed after the checks, so a missing title or a bad date is still reported while another
    // change runs. A valid item simply stays in its fields.
    if (busy) return;
    const added = await addAction.run({ project: projectId, meeting: meetingId, item: body });
    // A refused or failed item keeps what was typed, so it can be sent again.
    if (!added?.ok) return;
    // The fields are cleared before the reload, because the item is already stored. If they waited
    // for a slow read, the same item would still be sitting there ready to be added twice.
    setTitle('');
    setAssignee('');
    setDue('');
    await _reload();
  };

  const attendees = textOf(detail.attendees);
  // Anything but an array counts as no items, and entries that are not records are dropped, so the
  // row code can read fields without checking.
  const items = Array.isArray(detail.action_items) ? detail.action_items.filter(isRecord) : [];
  // Without the write right the minutes become plain text with their line breaks kept and the add
  // form is left out. Rows are disabled then and also while a change runs, but keep full opacity
  // so the list stays readable and does not flicker.
  return (
    <DisplaySheet title={textOf(detail.title) ?? '—'} close={props.close}>
      <Box sx={{ maxHeight: '65vh', pb: 1 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{meetingSubtitle(detail)}</Typography>
        {attendees !== null && (
          <>
            <Typography sx={caption}>حاضران</Typography>
            <Typography sx={{ fontSize: 12 }}>{attendees}</Typography>
          </>
        )}
        <Typography sx={caption}>صورتجلسه</Typography>
        {canWrite ? (
          <>
            <TextField
              multiline
              maxRows={4}
              fullWidth
              placeholder="متن صورتجلسه ..."
              slotProps={{ htmlInput: { 'aria-label': 'صورتجلسه', maxLength: textLimits.body } }}
              value={minutes}
              onChange={(e) => setMinutes(e.target.value)}
            />
            <Button variant="outlined" sx={{ mt: 1 }} disabled={busy} onClick={() => void _saveMinutes()}>
              ذخیرهٔ صورتجلسه
            </Button>
          </>
        ) : (
          <Typography sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>{asText(detail.minutes)?.trim() || '—'}</Typography>
        )}
        <Typography sx={caption}>مصوبات</Typography>
        {items.length === 0 ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>مصوبهای ثبت نشده است.</Typography>
        ) : (
          <Box component="ul" aria-label="مصوبات جلسه" sx={{ p: 0, m: 0, listStyle: 'none' }}>
            {items.map((item, index) => {
              const done = item.status === 'done';
              // An empty subtitle is passed on as undefined, so no blank second line is drawn
              // under the title.
              const subtitle = itemSubtitle(item);
              return (
                <li key={textOf(item.id) ?? index}>
                  <ListItemButton
                    dense
                    disabled={!canWrite || busy}
                    sx={{ '&.Mui-disabled': { opacity: 1 } }}
                    onClick={() => void _toggleItem(item)}
                  >
                    <ListItemIcon sx={{ minWidth: 28 }}>
                      {done ? (
                        <CheckCircle color="success" sx={{ fontSize: 18 }} aria-label="انجام شده" />
                      ) : (
                        <RadioButtonUnchecked sx={{ fontSize: 18, color: 'divider' }} aria-label="باز" />
                      )}
                    </ListItemIcon>
                    <ListItemText
                      primary={textOf(item.title) ?? '—'}
                      secondary={subtitle === '' ? undefined : subtitle}
                      slotProps={{
                        primary: { sx: { fontSize: 12, ...(done ? { textDecoration: 'line-through' } : {}) } },
                        secondary: { sx: { fontSize: 11 } },
                      }}
                    />
                  </ListItemButton>
                </li>
              );
            })}
          </Box>
        )}
        {canWrite && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
            <TextField
              label="مصوبهٔ جدید"
              slotProps={{ htmlInput: { maxLength: textLimits.short } }}
              placeholder="کار جدید ..."
              value={title}
              onChange={(e) => setTitle(e.target.value)}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField
                label="مسئول"
                slotProps={{ htmlInput: { maxLength: textLimits.short } }}
                value={assignee}
                onChange={(e) => setAssignee(e.target.value)}
                sx={{ flex: 1 }}
              />
              <JalaliDateField label="مهلت" placeholder="۱۴۰۵/۰۷/۰۱" value={due} onChange={setDue} />
            </Box>
            <Box>
              <Button variant="contained" disabled={busy} onClick={() => void _addItem()}>
                افزودن
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </DisplaySheet>
  );
}
