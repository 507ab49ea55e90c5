import Add from '@mui/icons-material/Add';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Sync from '@mui/icons-material/Sync';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { rowState, useCaptureRoad } from '../../core/capture_road.ts';
import type { LocalRecord } from '../../core/db.ts';
import { asText, textOf } from '../../core/fields.ts';
import { faDate, faNum, jalaliToday, todayIso } from '../../core/jalali.ts';
import { readNumber } from '../../core/numbers.ts';
import { semantic } from '../../core/tokens.ts';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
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
export function attendanceSubtitle(row: LocalRecord): string {
  const parts: string[] = [];
  const contractor = asText(row.contractor);
  const role = asText(row.role);
  if (contractor !== null) parts.push(contractor);
  if (role !== null) parts.push(role);
  if (row.hours !== null && row.hours !== undefined) parts.push(`ساعت: ${_hoursText(row.hours)}`);
  return parts.join(' · ');
}

/** The header's counts: rows whose `present` is exactly true, of all rows listed (of every day). */
export function presentCount(rows: readonly LocalRecord[]): { present: number; total: number } {
  return { present: rows.filter((row) => row.present === true).length, total: rows.length };
}

function AddSheet({
  close,
  start,
}: {
  close: Close<{ fields: AttendanceFields; form: AttendanceForm }>;
  start: AttendanceForm;
}) {
  const [form, setForm] = useState<AttendanceForm>(start);
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<AttendanceForm>) => setForm((f) => ({ ...f, ...patch }));
  const _submit = () => {
    const result = readAttendance(form);
    if ('fields' in result) close({ fields: result.fields, form });
    else setError(result.error);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        _submit();
      }}
      // The space under the button keeps it clear of a confirmation that arrives while the sheet is open.
      sx={{ p: 2.5, pb: 10, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        ثبت نیرو
      </Typography>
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
      <Button type="submit" variant="contained" size="large">
        ثبت
      </Button>
    </Box>
  );
}

function Trailing({ row }: { row: LocalRecord }) {
  const theme = useTheme();
  const state = rowState(row);
  if (state.kind === 'queued') {
    return <Schedule titleAccess="در صف ارسال" sx={{ fontSize: 18, color: semantic(theme, orange) }} />;
  }
  if (state.kind === 'refused') {
    return <ErrorOutline titleAccess="رد شد" sx={{ fontSize: 18, color: semantic(theme, red) }} />;
  }
  return (
    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
      {faDate(textOf(row.occurred_on))}
    </Typography>
  );
}

function Row({ row }: { row: LocalRecord }) {
  const theme = useTheme();
  const present = row.present === true;
  const state = rowState(row);
  const subtitle = attendanceSubtitle(row);
  return (
    <ListItem secondaryAction={<Trailing row={row} />}>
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
            {state.kind === 'refused' && (
              <Typography component="span" variant="caption" sx={{ display: 'block', color: semantic(theme, red) }}>
                {`رد شد — ${state.message}`}
              </Typography>
            )}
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
  const road = useCaptureRoad(projectId, (db) => db.read(projectId, 'attendance'));
  const { sync } = road;
  const rows = road.rows ?? [];
  const counts = presentCount(rows);

  const _add = async () => {
    let start = emptyForm;
    // A save the local store refuses reopens the sheet with what was typed, so nothing is lost.
    for (;;) {
      const result = await showSheet<{ fields: AttendanceFields; form: AttendanceForm }>((close) => (
        <AddSheet close={close} start={start} />
      ));
      if (!result) return;
      const fields: Record<string, unknown> = { ...result.fields, occurred_on: todayIso() };
      const id = await road.save('attendance', fields);
      if (id !== null) return;
      start = result.form;
    }
  };

  const running = sync.phase === 'running';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      {!embedded && (
        <ScreenBar title="حضور و غیاب">
          <Tooltip title="همگامسازی">
            <span>
              <IconButton aria-label="همگامسازی" disabled={running} onClick={() => void road.syncNow()}>
                {running ? <CircularProgress size={20} /> : <Sync />}
              </IconButton>
            </span>
          </Tooltip>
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
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {road.loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        ) : rows.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
            <Typography color="text.secondary">هنوز کسی ثبت نشده است</Typography>
          </Box>
        ) : (
          <PullToRefresh onRefresh={road.syncNow}>
            <List aria-label="حضور و غیاب" sx={{ pb: 10 }}>
              {rows.map((row, i) => (
                <Fragment key={asText(row.id) ?? i}>
                  {i > 0 && <Divider component="li" />}
                  <Row row={row} />
                </Fragment>
              ))}
            </List>
          </PullToRefresh>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _add()}
        sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
      >
        <Add sx={{ mr: 1 }} />
        افزودن
      </Fab>
    </Box>
  );
}

export default AttendanceScreen;
