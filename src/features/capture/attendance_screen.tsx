import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Sync from '@mui/icons-material/Sync';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useState } from 'react';
import { firstScreenfulFirst } from '../../core/capture_list.ts';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { asText, type Rec, textOf } from '../../core/fields.ts';
import { faDate, jalaliToday, todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum, readNumber } from '../../core/numbers.ts';
import { usePermissions } from '../../core/permissions.ts';
import { foldForSearch, matchesSearch } from '../../core/search.ts';
import { semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, confirm, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { countedRows, discardRefused, RefusedActions, storedFields } from '../../core/ui/refused_actions.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { rowStylesOf, VirtualList } from '../../core/ui/virtual_list.tsx';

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

/**
 * The presets offered for what is typed: all of them for an empty field, else those containing it,
 * with Arabic ي/ك read as ی/ک and the zero-width non-joiner ignored as everywhere text is compared.
 */
export function presetsFor(typed: string): readonly string[] {
  return typed === '' ? rolePresets : rolePresets.filter((preset) => matchesSearch(preset, typed));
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

/** Said in place of "nobody" when the phone has never heard the project's attendance from the service. */
export const attendanceUnread = 'فهرست حضور و غیاب خوانده نشد — به اینترنت نیاز دارد.';

export const hoursUnreadable = 'ساعت کارکرد را با عدد بنویسید (مثلاً ۷٫۵)';
export const hoursOutOfRange = 'ساعت کارکرد باید از ۰ تا ۲۴ باشد';
export { removedFromPhone as removedText } from '../../core/ui/refused_actions.tsx';

/** The service takes attendance from members who may create the day's report; others are not offered the form. */
export const attendanceWrite = 'daily_report.create';

/**
 * Reads the sheet's fields. A blank name gives `null` with no message (the button does nothing);
 * blank optional fields become explicit nulls; hours read in Persian, Arabic-Indic or Latin digits,
 * an empty field counts as 0, and a text that is not a number, or more hours than a day has, is
 * refused with a message instead of being stored.
 */
export function readAttendance(form: AttendanceForm): { fields: AttendanceFields } | { error: string | null } {
  const name = form.name.trim();
  if (name === '') return { error: null };
  const hoursText = form.hours.trim();
  let hours = 0;
  if (hoursText !== '') {
    const reading = readNumber(hoursText, { fraction: true });
    if (!reading.ok) return { error: hoursUnreadable };
    // A day has 24 hours: more is a typing slip (1000 for 10), not a record to send.
    if (reading.value < 0 || reading.value > 24) return { error: hoursOutOfRange };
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

/**
 * The header's counts: rows whose `present` is exactly true, of all rows listed (of every day). A row
 * the service refused is no record of the site, so it counts in neither.
 */
export function presentCount(rows: readonly Rec[]): { present: number; total: number } {
  const counted = countedRows(rows);
  return { present: counted.filter((row) => row.present === true).length, total: counted.length };
}

/** A worker's name as two typings of it compare: folded letters, runs of spaces as one. */
function _nameKey(name: string): string {
  return foldForSearch(name).replace(/\s+/g, ' ').trim();
}

/** Whether a worker of that name is already recorded today (another row than `except`, the one being corrected). */
export function recordedToday(rows: readonly Rec[], name: string, today: string, except: string | null): boolean {
  const wanted = _nameKey(name);
  return rows.some(
    (row) => row.occurred_on === today && row.id !== except && _nameKey(asText(row.worker_name) ?? '') === wanted,
  );
}

/** The sheet's fields of a saved row, to correct it. */
export function formOf(row: Rec): AttendanceForm {
  const hours = typeof row.hours === 'number' ? String(row.hours) : '';
  return {
    name: asText(row.worker_name) ?? '',
    contractor: asText(row.contractor) ?? '',
    role: asText(row.role) ?? '',
    hours,
    present: row.present === true,
  };
}

interface AddSheetProps {
  close: Close<true>;
  save: (fields: AttendanceFields) => Promise<SaveOutcome>;
  /** The rows listed when the sheet opened, to notice a worker recorded twice in a day. */
  rows: readonly Rec[];
  /** The refused row being corrected, or null for a new worker. */
  fixing: Rec | null;
}

function AddSheet({ close, save, rows, fixing }: AddSheetProps) {
  const [form, setForm] = useState<AttendanceForm>(() => (fixing ? formOf(fixing) : emptyForm));
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<AttendanceForm>) => setForm((f) => ({ ...f, ...patch }));
  const _submit = async (): Promise<FormOutcome<true>> => {
    const result = readAttendance(form);
    if (!('fields' in result)) {
      setError(result.error);
      return { ok: false, message: null };
    }
    const day = (fixing && textOf(fixing.occurred_on)) || todayIso();
    const twice = recordedToday(rows, result.fields.worker_name, day, fixing ? asText(fixing.id) : null);
    if (
      twice &&
      !(await confirm({
        title: 'این نیرو امروز ثبت شده است',
        message: `«${result.fields.worker_name}» امروز یک بار ثبت شده است. دوباره ثبت شود؟`,
        confirmText: 'ثبت دوباره',
      }))
    ) {
      return { ok: false, message: null };
    }
    return savedOutcome(await save(result.fields));
  };
  return (
    <FormSheet title="ثبت نیرو" submitText="ثبت" close={close} onSubmit={_submit}>
      <FormText form={form} set={set} name="name" label="نام نیرو" autoFocus />
      <FormText form={form} set={set} name="contractor" label="پیمانکار (اختیاری)" />
      <Autocomplete
        freeSolo
        options={rolePresets as string[]}
        filterOptions={(_options, state) => [...presetsFor(state.inputValue)]}
        inputValue={form.role}
        onInputChange={(_event, value) => set({ role: value })}
        renderInput={(params) => (
          <TextField
            {...params}
            label="نقش / تخصص"
            helperText="برای جدول نیروی انسانی در گزارش روزانه"
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, maxLength: textLimits.short },
            }}
          />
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

interface RowProps {
  row: Rec;
  /** Offered on a refused row when the member may write attendance. */
  onFix: (() => void) | null;
  onRemove: () => void;
}

/**
 * A row's parts as plain elements with shared inline styles: a fling through a year of attendance
 * builds dozens of rows a frame, and a list item's machinery (its style classes, its context) would
 * cost more than the row itself.
 */
const stylesOf = rowStylesOf((theme: Theme) => {
  const { body1, body2, caption } = theme.typography;
  return {
    row: {
      display: 'flex',
      alignItems: 'center',
      padding: '8px 16px',
      borderBottom: `1px solid ${theme.palette.divider}`,
      boxSizing: 'border-box',
    },
    icon: { minWidth: 40, display: 'flex', flexShrink: 0 },
    text: { flex: 1, minWidth: 0, margin: '6px 0' },
    // A long name ends in "…"; a long unbroken contractor or role wraps instead of running under the day.
    name: {
      ...body1,
      margin: 0,
      color: theme.palette.text.primary,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    subtitle: { ...body2, margin: 0, color: theme.palette.text.secondary, overflowWrap: 'anywhere' },
    day: { ...caption, color: theme.palette.text.secondary },
    end: { flexShrink: 0, marginInlineStart: 8 },
  } satisfies Record<string, CSSProperties>;
});

function Row({ row, onFix, onRemove }: RowProps) {
  const theme = useTheme();
  const styles = stylesOf(theme);
  const present = row.present === true;
  const subtitle = attendanceSubtitle(row);
  return (
    <div style={styles.row}>
      <div style={styles.icon}>
        {present ? (
          <CheckCircle titleAccess="حاضر" sx={{ color: semantic(theme, green) }} />
        ) : (
          <Cancel titleAccess="غایب" sx={{ color: semantic(theme, red) }} />
        )}
      </div>
      <div style={styles.text}>
        <p style={styles.name}>{asText(row.worker_name) ?? '—'}</p>
        <div style={styles.subtitle}>
          {subtitle}
          <RefusalLine row={row} />
          <RefusedActions row={row} onFix={onFix} onRemove={onRemove} />
        </div>
      </div>
      <div style={styles.end}>
        <RowStateMark row={row} sent={<span style={styles.day}>{faDate(textOf(row.occurred_on))}</span>} />
      </div>
    </div>
  );
}

export interface AttendanceScreenProps {
  projectId: string;
  /** Shown as a tab of the reports hub, without a title bar of its own. */
  embedded: boolean;
}

const offlineNote = '. با وصلشدن اینترنت خودکار ارسال میشود.';

/** A row with its subtitle; a refused row is taller and is measured when drawn. */
const rowHeight = 73;

/** Who worked on the site: one record per worker and day, captured offline and listed from the local store. */
export function AttendanceScreen({ projectId, embedded }: AttendanceScreenProps) {
  // A year of a site's attendance is thousands of rows: the first screenful is drawn first, the
  // header's counts come from the store, and the rest of the rows follow.
  const road = useCaptureRoad(
    projectId,
    firstScreenfulFirst(projectId, 'attendance', (db, wanted) =>
      db.tally(projectId, 'attendance', 'present', { wanted }),
    ),
  );
  const rights = usePermissions(projectId, 'cachedThenService');
  const { sync } = road;
  const rows = road.rows?.rows ?? [];
  const counted = road.rows?.summary ?? null;
  const canWrite = rights.has(attendanceWrite);

  const _add = (fixing: Rec | null = null) => {
    const id = fixing ? asText(fixing.id) : null;
    // A corrected row goes out whole under its id, its day included, so the service gets the same record once.
    const _save = (fields: AttendanceFields) =>
      fixing === null || id === null
        ? road.save('attendance', { ...fields, occurred_on: todayIso() })
        : road.save('attendance', { ...storedFields(fixing), ...fields }, { id });
    return showSheet<true>((close) => <AddSheet close={close} save={_save} rows={rows} fixing={fixing} />);
  };

  const _remove = (row: Rec) => discardRefused(road, 'attendance', row, asText(row.worker_name) ?? '—');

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
          {counted !== null && `حاضر: ${faNum(counted.flagged)} از ${faNum(counted.total)}`}
        </Typography>
      </Box>
      <Divider />
      <CaptureBody
        road={road}
        emptyText="هنوز کسی ثبت نشده است"
        unreadText={attendanceUnread}
        isEmpty={(read) => read.rows.length === 0}
      >
        {({ rows: list, complete }) => (
          <PullToRefresh onRefresh={road.syncNow}>
            <VirtualList
              items={list}
              itemKey={(row, i) => asText(row.id) ?? String(i)}
              estimateSize={rowHeight}
              label="حضور و غیاب"
              endPadding={80}
              busy={!complete}
            >
              {(row) => (
                <Row row={row} onFix={canWrite ? () => void _add(row) : null} onRemove={() => void _remove(row)} />
              )}
            </VirtualList>
          </PullToRefresh>
        )}
      </CaptureBody>
      {canWrite && <AddButton text="افزودن" onClick={() => void _add()} />}
    </Box>
  );
}

export default AttendanceScreen;
