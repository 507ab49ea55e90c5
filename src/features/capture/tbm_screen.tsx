/*
 * Lists a project's toolbox meetings under a strip that tells whether one was held today, and
 * records new ones through a sheet. The sheet edits a form of texts and names, `readMeetingForm`
 * checks it on submit, and the `save` built in `_add` stores the result. A meeting the service
 * refused stays in the list with its own buttons; putting it right opens the same sheet filled
 * from that row. How names, topics and the day are judged is decided in `tbm_screen_rules.ts`,
 * while the code here does the drawing and the wiring.
 */
import Add from '@mui/icons-material/Add';
import Campaign from '@mui/icons-material/Campaign';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { blue, green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { semantic } from '../../core/tokens.ts';
import { type Close, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { DisplaySheet } from '../../core/ui/display_sheet.tsx';
import { type CaptureSheetProps, FormSheet, saveChecked } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { AddButton } from '../../core/ui/pieces.tsx';
import { countedRows, discardRefused, isRefused, RowRefusal, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { RegisterScreen, useRegister } from '../../core/ui/register_screen.tsx';
import { RowStateMark } from '../../core/ui/row_state.tsx';
import { StatusStrip } from '../../core/ui/status_strip.tsx';
import type { RowPlacement } from '../../core/ui/virtual_list.tsx';
import {
  _addName,
  _attendeesOf,
  _heldToday,
  emptyMeetingForm,
  type MeetingForm,
  meetingFormOf,
  meetingKeys,
  meetingTitle,
  quickTopics,
  readMeetingForm,
  tbmSaved,
  tbmWrite,
  withTopic,
} from './tbm_screen_rules.ts';

function TbmSheet({ close, save, refused }: CaptureSheetProps) {
  // `set` takes a partial change, and `setForm` takes a function of the current form. The second
  // is used where the new value is built on the old one, as when a topic or a name is added.
  const [form, set, setForm] = useFields<MeetingForm>(() => (refused ? meetingFormOf(refused) : emptyMeetingForm));
  // Held apart from the form, so a name that was typed but not added is neither counted on the
  // button nor saved.
  const [name, setName] = useState('');
  const _addTyped = () => {
    // Names have to stay free of repeats: the chips use the name as their React key and are
    // removed by comparing it, so two equal names would both go at one press. `_addName` keeps
    // that rule.
    setForm((f) => ({ ...f, names: _addName(f.names, name) }));
    // Clears the box after a repeated name too, since that person is already listed. Spaces alone
    // are left standing, and the name typed after them is still accepted.
    if (name.trim() !== '') setName('');
  };
  const _submit = () => saveChecked(readMeetingForm(form), save);
  return (
    <FormSheet
      title="جلسهٔ ایمنی ابتدای شیفت"
      submitText={`ثبت جلسه (${faNum(form.names.length)} نفر)`}
      close={close}
      onSubmit={_submit}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <FormText form={form} set={set} name="team" label="اکیپ" fullWidth />
        <FormText form={form} set={set} name="location" label="محل" fullWidth />
      </Box>
      <FormText form={form} set={set} name="presenter" label="ارائهدهنده" />
      <FormText form={form} set={set} name="activity" label="فعالیت امروز" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {quickTopics.map((topic) => (
          <Chip
            key={topic}
            size="small"
            label={topic}
            onClick={() => setForm((f) => ({ ...f, topic: withTopic(f.topic, topic) }))}
          />
        ))}
      </Box>
      <FormText form={form} set={set} name="topic" limit="long" label="موضوع و خطرات" multiline maxRows={2} />
      <FormText form={form} set={set} name="controls" limit="long" label="اقدامات کنترلی" multiline maxRows={2} />
      <Divider />
      <Typography sx={{ fontWeight: 700 }}>حاضران</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="نام"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
          onKeyDown={(e) => {
            // The keyboard's done key adds the name; it does not send the meeting.
            if (e.key === 'Enter') {
              // Inside a form, the browser's default for Enter in a text input is to submit.
              // Without this line, adding the first attendee would try to save the meeting.
              e.preventDefault();
              _addTyped();
            }
          }}
          fullWidth
        />
        <IconButton aria-label="افزودن حاضر" onClick={_addTyped}>
          <Add />
        </IconButton>
      </Box>
      {form.names.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {form.names.map((n) => (
            <Chip key={n} label={n} onDelete={() => set({ names: form.names.filter((other) => other !== n) })} />
          ))}
        </Box>
      )}
    </FormSheet>
  );
}

function DetailDialog({ row, close }: { row: Rec; close: Close<never> }) {
  // Read once, so the number in the heading and the names under it come from the same list.
  const attendees = _attendeesOf(row);
  // For short fields, with label and value on one line. A field that is null gives no line, so the
  // dialog does not show bare labels.
  const line = (label: string, key: string) => {
    const value = asText(row[key]);
    return value === null ? null : <Typography sx={{ overflowWrap: 'anywhere' }}>{`${label}${value}`}</Typography>;
  };
  // For the longer texts, placed under their label. `pre-line` keeps the line breaks that were
  // typed, and it also makes the `\n` after the label work.
  const block = (label: string, key: string) => {
    const value = asText(row[key]);
    return value === null ? null : (
      <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{`${label}\n${value}`}</Typography>
    );
  };
  return (
    <DisplaySheet kind="dialog" title={faDate(asText(row.log_date))} close={close}>
      {line('ارائهدهنده: ', 'presenter')}
      {line('محل: ', 'location')}
      {line('فعالیت: ', 'activity')}
      {block('موضوع و خطرات:', 'topic')}
      {block('کنترلها:', 'controls')}
      <Typography sx={{ mt: 1.5 }}>{`حاضران (${faNum(attendees.length)}):`}</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{attendees.join('، ')}</Typography>
    </DisplaySheet>
  );
}

interface MeetingRowProps {
  row: Rec;
  /**
   * Comes from the list that places the row and is spread onto the `ListItem` untouched.
   */
  placement: RowPlacement;
  /** Opens a refused meeting's sheet to put it right; null where the member may not write. */
  onFix: (() => void) | null;
  /**
   * Takes a refused meeting off the phone. Unlike `onFix` it is given to members without the write
   * right as well.
   */
  onRemove: () => void;
}

function MeetingRow({ row, placement, onFix, onRemove }: MeetingRowProps) {
  const theme = useTheme();
  // The parts of the second line, joined by dots further down: date, crew if there is one, number
  // of attendees. A meeting of the crew بتن with one person reads as its date, then `بتن · ۱ نفر`.
  const parts = [faDate(asText(row.log_date))];
  const team = asText(row.team);
  if (team !== null) parts.push(team);
  parts.push(`${faNum(_attendeesOf(row).length)} نفر`);
  // Built once and put into one of two wrappers, a plain box for a refused row or a button that
  // opens the details. The second line is drawn as a `div` because it also holds `RowRefusal`, and
  // block content is not valid inside a paragraph. It may wrap when the row is refused, so the
  // reason is not cut off.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Campaign sx={{ color: semantic(theme, blue) }} />
      </ListItemIcon>
      <ListItemText
        primary={meetingTitle(row)}
        secondary={
          <>
            {parts.join(' · ')}
            <RowRefusal row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{ primary: { noWrap: true }, secondary: { component: 'div', noWrap: !isRefused(row) } }}
      />
    </>
  );
  return (
    <ListItem {...placement} disablePadding secondaryAction={<RowStateMark row={row} queued="upload" />}>
      {isRefused(row) ? (
        // The row holds its own buttons, so it is no button itself.
        <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, py: 1, width: '100%' }}>{content}</Box>
      ) : (
        <ListItemButton onClick={() => void showDialog<never>((close) => <DetailDialog row={row} close={close} />)}>
          {content}
        </ListItemButton>
      )}
    </ListItem>
  );
}

/** The toolbox meetings held with the crews, captured offline, with the mark for today's meeting. */
export function TbmScreen({ projectId }: { projectId: string }) {
  const { road, canWrite } = useRegister(projectId, 'tbm_log', tbmWrite);
  // A meeting the service refused was never held as far as the service knows.
  const held = _heldToday(countedRows(road.rows ?? []), todayIso());

  // Without an argument this records a new meeting, with a refused row it corrects that one. A new
  // meeting gets its day at the moment of saving, so a sheet opened before midnight and saved
  // after it belongs to the new day. A corrected one keeps its `log_date`, so putting yesterday's
  // right does not turn today's strip green. `clear` names the form's keys; without it, a field
  // emptied in the correction could come back from the refused copy.
  const _add = (refused?: Rec) => {
    // Put right, the meeting goes again whole under its id, its day and every other field kept.
    const save = (fields: Rec) =>
      saveCorrected(road, 'tbm_log', refused ?? null, refused ? fields : { ...fields, log_date: todayIso() }, {
        clear: meetingKeys,
        confirmText: tbmSaved,
      });
    return showSheet<true>((close) => <TbmSheet close={close} save={save} refused={refused} />);
  };

  // The write right decides two things here: whether the add button is drawn, and whether a
  // refused row gets a way to be corrected. Opening a meeting's details does not depend on it.
  return (
    <RegisterScreen
      title="جلسات ایمنی (TBM)"
      road={road}
      strip={
        <StatusStrip
          swatch={held ? green : red}
          icon={held ? CheckCircle : WarningAmber}
          text={held ? 'جلسهٔ امروز برگزار شده است' : 'جلسهٔ امروز هنوز ثبت نشده'}
        />
      }
      emptyText="جلسهای ثبت نشده است"
      label="جلسات ایمنی"
      fab={canWrite && <AddButton text="جلسهٔ امروز" onClick={() => void _add()} />}
    >
      {(row, placement) => (
        <MeetingRow
          row={row}
          placement={placement}
          onFix={canWrite ? () => void _add(row) : null}
          onRemove={() => void discardRefused(road, 'tbm_log', row, meetingTitle(row))}
        />
      )}
    </RegisterScreen>
  );
}

/**
 * The same component under both kinds of export: the tests import it by name, and the default
 * suits loaders such as `React.lazy`, which take a module's default.
 */
export default TbmScreen;
