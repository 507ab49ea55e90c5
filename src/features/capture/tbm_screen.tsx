import Add from '@mui/icons-material/Add';
import Campaign from '@mui/icons-material/Campaign';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { blue, green, red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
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
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { faNum } from '../../core/numbers.ts';
import { semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, refusedBySnack, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { AddButton } from '../../core/ui/pieces.tsx';
import { RegisterList } from '../../core/ui/register_row.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { StatusStrip } from '../../core/ui/status_strip.tsx';
import { RegisterBanner } from '../../core/ui/sync_banner.tsx';
import type { RowPlacement } from '../../core/ui/virtual_list.tsx';
import {
  _addName,
  _attendeesOf,
  _heldToday,
  emptyMeetingForm,
  type MeetingForm,
  meetingTitle,
  quickTopics,
  readMeetingForm,
  withTopic,
} from './tbm_screen_rules.ts';

function TbmSheet({ close, save }: { close: Close<true>; save: (fields: Rec) => Promise<SaveOutcome> }) {
  const [form, set, setForm] = useFields<MeetingForm>(emptyMeetingForm);
  const [name, setName] = useState('');
  const _addTyped = () => {
    setForm((f) => ({ ...f, names: _addName(f.names, name) }));
    if (name.trim() !== '') setName('');
  };
  const _submit = async (): Promise<FormOutcome<true>> => {
    const result = readMeetingForm(form);
    if ('error' in result) return refusedBySnack(result.error);
    const saved = await save(result.fields);
    return savedOutcome(saved);
  };
  return (
    <FormSheet
      title="جلسهٔ ایمنی ابتدای شیفت"
      submitText={`ثبت جلسه (${faNum(form.names.length)} نفر)`}
      close={close}
      onSubmit={_submit}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField label="اکیپ" value={form.team} onChange={(e) => set({ team: e.target.value })} fullWidth />
        <TextField label="محل" value={form.location} onChange={(e) => set({ location: e.target.value })} fullWidth />
      </Box>
      <TextField label="ارائهدهنده" value={form.presenter} onChange={(e) => set({ presenter: e.target.value })} />
      <TextField label="فعالیت امروز" value={form.activity} onChange={(e) => set({ activity: e.target.value })} />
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
      <TextField
        label="موضوع و خطرات"
        multiline
        maxRows={2}
        value={form.topic}
        onChange={(e) => set({ topic: e.target.value })}
      />
      <TextField
        label="اقدامات کنترلی"
        multiline
        maxRows={2}
        value={form.controls}
        onChange={(e) => set({ controls: e.target.value })}
      />
      <Divider />
      <Typography sx={{ fontWeight: 700 }}>حاضران</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="نام"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // The keyboard's done key adds the name; it does not send the meeting.
            if (e.key === 'Enter') {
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

function DetailDialog({ row, close }: { row: Rec; close: Close<true> }) {
  const attendees = _attendeesOf(row);
  const line = (label: string, key: string) => {
    const value = asText(row[key]);
    return value === null ? null : <Typography>{`${label}${value}`}</Typography>;
  };
  const block = (label: string, key: string) => {
    const value = asText(row[key]);
    return value === null ? null : (
      <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>{`${label}\n${value}`}</Typography>
    );
  };
  return (
    <>
      <DialogTitle>{faDate(asText(row.log_date))}</DialogTitle>
      <DialogContent>
        {line('ارائهدهنده: ', 'presenter')}
        {line('محل: ', 'location')}
        {line('فعالیت: ', 'activity')}
        {block('موضوع و خطرات:', 'topic')}
        {block('کنترلها:', 'controls')}
        <Typography sx={{ mt: 1.5 }}>{`حاضران (${faNum(attendees.length)}):`}</Typography>
        <Typography>{attendees.join('، ')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>بستن</Button>
      </DialogActions>
    </>
  );
}

function MeetingRow({ row, placement }: { row: Rec; placement: RowPlacement }) {
  const theme = useTheme();
  const parts = [faDate(asText(row.log_date))];
  const team = asText(row.team);
  if (team !== null) parts.push(team);
  parts.push(`${faNum(_attendeesOf(row).length)} نفر`);
  return (
    <ListItem {...placement} disablePadding secondaryAction={<RowStateMark row={row} queued="upload" />}>
      <ListItemButton onClick={() => void showDialog<true>((close) => <DetailDialog row={row} close={close} />)}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Campaign sx={{ color: semantic(theme, blue) }} />
        </ListItemIcon>
        <ListItemText
          primary={meetingTitle(row)}
          secondary={
            <>
              {parts.join(' · ')}
              <RefusalLine row={row} />
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The toolbox meetings held with the crews, captured offline, with the mark for today's meeting. */
export function TbmScreen({ projectId }: { projectId: string }) {
  const road = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, 'tbm_log'));
  const held = _heldToday(road.rows ?? [], todayIso());

  const _add = () =>
    showSheet<true>((close) => (
      <TbmSheet
        close={close}
        save={(fields) => road.save('tbm_log', { ...fields, log_date: todayIso() }, { confirmText: 'جلسهٔ TBM ثبت شد' })}
      />
    ));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="جلسات ایمنی (TBM)" />
      {!road.loading && <RegisterBanner sync={road.sync} />}
      {!road.loading && (
        <StatusStrip
          swatch={held ? green : red}
          icon={held ? CheckCircle : WarningAmber}
          text={held ? 'جلسهٔ امروز برگزار شده است' : 'جلسهٔ امروز هنوز ثبت نشده'}
        />
      )}
      <CaptureBody road={road} emptyText="جلسهای ثبت نشده است" isEmpty={(list) => list.length === 0}>
        {(list) => (
          <RegisterList rows={list} label="جلسات ایمنی" onRefresh={road.syncNow}>
            {(row, placement) => <MeetingRow row={row} placement={placement} />}
          </RegisterList>
        )}
      </CaptureBody>
      <AddButton text="جلسهٔ امروز" onClick={() => void _add()} />
    </Box>
  );
}

export default TbmScreen;
