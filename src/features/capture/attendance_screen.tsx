import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Sync from '@mui/icons-material/Sync';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';

import { asText, type Rec, textOf } from '../../core/fields.ts';
import { faDate, jalaliToday, todayIso } from '../../core/jalali.ts';
import { faNum, readNumber } from '../../core/numbers.ts';
import { semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';

export const rolePresets: readonly string[] = [
  'مدیر پروژه',
  'سرپرست کارگاه',
  'سرپرست اجرایی',
  'دفترفنی',
  'نیروی اجرایی و ایمنی',
  'پرسنل دفتر مرکزی',
  'بنا درجه یک',
  'بنا درجه دو',
  'بنا درجه سه',
  'کارگر ماهر',
  'کارگر ساده',
  'نگهبان شب',
];

/** The presets offered for what is typed: all of them for an empty field, else those containing it. */
export function presetsFor(typed: string): readonly string[] {
  return typed === '' ? rolePresets : rolePresets.filter((preset) => preset.includes(typed));
}

/** The fields the add sheet returns, in the order they are sent. */
export interface AttendanceFields {
  worker_name: string;
  contractor: string | null;
  role: string | null;
  present: boolean;
  hours: number;
}

export interface AttendanceForm {
  name: string;
  contractor: string;
  role: string;
  hours: string;
  present: boolean;
}

export const emptyForm: AttendanceForm = { name: '', contractor: '', role: '', hours: '8', present: true };

export const hoursUnreadable = 'ساعت کارکرد را با عدد بنویسید (مثلاً ۷٫۵)';

/**
 * Reads the sheet's fields. A blank name gives `null` with no message (the button does nothing);
 * blank optional fields become explicit nulls; hours read in Persian, Arabic-Indic or Latin digits,
 * an empty field counts as 0, and a text that is not a number is refused with a message instead of
 * being stored as 0.
 */
export function readAttendance(form: AttendanceForm): { fields: AttendanceFields } | { error: string | null } {
  const name = form.name.trim();
  if (name === '') return { error: null };
  const hoursText = form.hours.trim();
  let hours = 0;
  if (hoursText !== '') {
    const reading = readNumber(hoursText, { fraction: true });
    if (!reading.ok) return { error: hoursUnreadable };
    hours = reading.value;
  }
  const contractor = form.contractor.trim();
  const role = form.role.trim();
  return {
    fields: {
      worker_name: name,
      contractor: contractor === '' ? null : contractor,
      role: role === '' ? null : role,
      present: form.present,
      hours,
    },
  };
}

/** Hours are a real number: a whole 8 reads "۸.۰" as the service and the report write it. */
function _hoursText(hours: unknown): string {
  return typeof hours === 'number' && Number.isInteger(hours) ? faNum(hours.toFixed(1)) : faNum(hours);
}

/** The row's subtitle: contractor, role and hours, the parts that are present, joined by " · ". */
export function attendanceSubtitle(row: Rec): string {
  const parts: string[] = [];
  const contractor = asText(row.contractor);
  const role = asText(row.role);
  if (contractor !== null) parts.push(contractor);
  if (role !== null) parts.push(role);
  if (row.hours !== null && row.hours !== undefined) parts.push(`ساعت: ${_hoursText(row.hours)}`);
  return parts.join(' · ');
}

/** The header's counts: rows whose `present` is exactly true, of all rows listed (of every day). */
export function presentCount(rows: readonly Rec[]): { present: number; total: number } {
  return { present: rows.filter((row) => row.present === true).length, total: rows.length };
}

function AddSheet({ close, save }: { close: Close<true>; save: (fields: AttendanceFields) => Promise<SaveOutcome> }) {
  const [form, setForm] = useState<AttendanceForm>(emptyForm);
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<AttendanceForm>) => setForm((f) => ({ ...f, ...patch }));
  const _submit = async (): Promise<FormOutcome<true>> => {
    const result = readAttendance(form);
    if (!('fields' in result)) {
      setError(result.error);
      return { ok: false, message: null };
    }
    const saved = await save(result.fields);
    return saved.ok ? { ok: true, value: true } : { ok: false, message: saved.message };
  };
  return (
    <FormSheet title="ثبت نیرو" submitText="ثبت" close={close} onSubmit={_submit}>
      <TextField label="نام نیرو" value={form.name} onChange={(e) => set({ name: e.target.value })} autoFocus />
      <TextField
        label="پیمانکار (اختیاری)"
        value={form.contractor}
        onChange={(e) => set({ contractor: e.target.value })}
      />
      <Autocomplete
        freeSolo
        options={rolePresets as string[]}
        filterOptions={(_options, state) => [...presetsFor(state.inputValue)]}
        inputValue={form.role}
        onInputChange={(_event, value) => set({ role: value })}
        renderInput={(params) => (
          <TextField {...params} label="نقش / تخصص" helperText="برای جدول نیروی انسانی در گزارش روزانه" />
        )}
      />
      <TextField
        label="ساعت کارکرد"
        value={form.hours}
        onChange={(e) => {
          set({ hours: e.target.value });
          setError(null);
        }}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <FormControlLabel
        control={<Switch checked={form.present} onChange={(e) => set({ present: e.target.checked })} />}
        label={form.present ? 'حاضر' : 'غایب'}
      />
    </FormSheet>
  );
}

function Row({ row }: { row: Rec }) {
  const theme = useTheme();
  const present = row.present === true;
  const subtitle = attendanceSubtitle(row);
  return (
    <ListItem
      secondaryAction={
        <RowStateMark
          row={row}
          sent={
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {faDate(textOf(row.occurred_on))}
            </Typography>
          }
        />
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {present ? (
          <CheckCircle titleAccess="حاضر" sx={{ color: semantic(theme, green) }} />
        ) : (
          <Cancel titleAccess="غایب" sx={{ color: semantic(theme, red) }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={asText(row.worker_name) ?? '—'}
        secondary={
          <>
            {subtitle}
            <RefusalLine row={row} />
          </>
        }
      />
    </ListItem>
  );
}

export interface AttendanceScreenProps {
  projectId: string;
  /** Shown as a tab of the reports hub, without a title bar of its own. */
  embedded: boolean;
}

const offlineNote = '. با وصلشدن اینترنت خودکار ارسال میشود.';

/** Who worked on the site: one record per worker and day, captured offline and listed from the local store. */
export function AttendanceScreen({ projectId, embedded }: AttendanceScreenProps) {
  const road = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, 'attendance'));
  const { sync } = road;
  const rows = road.rows ?? [];
  const counts = presentCount(rows);

  const _save = (fields: AttendanceFields) => road.save('attendance', { ...fields, occurred_on: todayIso() });
  const _add = () => showSheet<true>((close) => <AddSheet close={close} save={_save} />);

  const running = sync.phase === 'running';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      {!embedded && (
        <ScreenBar title="حضور و غیاب">
          <BarAction title="همگامسازی" icon={<Sync />} busy={running} onClick={() => void road.syncNow()} />
        </ScreenBar>
      )}
      <SyncBanner sync={sync} offlineNote={offlineNote} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1.25 }}>
        <Typography variant="body2">{jalaliToday()}</Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {`حاضر: ${faNum(counts.present)} از ${faNum(counts.total)}`}
        </Typography>
      </Box>
      <Divider />
      <CaptureBody road={road} emptyText="هنوز کسی ثبت نشده است" isEmpty={(list) => list.length === 0}>
        {(list) => (
          <PullToRefresh onRefresh={road.syncNow}>
            <List aria-label="حضور و غیاب" sx={{ pb: 10 }}>
              {list.map((row, i) => (
                <Fragment key={asText(row.id) ?? i}>
                  {i > 0 && <Divider component="li" />}
                  <Row row={row} />
                </Fragment>
              ))}
            </List>
          </PullToRefresh>
        )}
      </CaptureBody>
      <AddButton text="افزودن" onClick={() => void _add()} />
    </Box>
  );
}

export default AttendanceScreen;
