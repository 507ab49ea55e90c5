/*
 * Draws a project's safety events as a register and lets a member with the right to write add,
 * correct and report on them. One capture road, made in HseScreen, reads the rows and takes the
 * saves; the sheets know only the `save` they are handed. A new event goes from the kind picker to
 * AddSheet, a refused one enters AddSheet with its stored values, and a tapped incident opens
 * ReportSheet. The sheets keep what was typed as it is, and the rules module turns it into record
 * fields, or turns it down, before anything is saved.
 */
import AddAlert from '@mui/icons-material/AddAlertOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { asText, type Rec } from '../../core/fields.ts';
import { useFields } from '../../core/hooks.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { JalaliPickButton } from '../../core/jalali_picker.tsx';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { usePermissions } from '../../core/permissions.ts';
import { muted, semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type CaptureSheetProps, type FormOutcome, FormSheet, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { FormText } from '../../core/ui/form_text.tsx';
import { AddButton, SyncNowAction } from '../../core/ui/pieces.tsx';
import { countedRows, discardRefused, isRefused, RowRefusal, saveCorrected } from '../../core/ui/refused_actions.tsx';
import { RegisterList, RegisterRow } from '../../core/ui/register_row.tsx';
import { RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { StatusStrip } from '../../core/ui/status_strip.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { type RowPlacement, trailingRoom } from '../../core/ui/virtual_list.tsx';
import {
  type AddForm,
  addFormOf,
  emptyAdd,
  eventSubtitle,
  type HseKind,
  hseKinds,
  hseSeverities,
  hseWrite,
  kindOf,
  type ReportForm,
  readAddForm,
  readReportForm,
  reportFormOf,
  whyCount,
} from './hse_screen_rules.ts';

/**
 * With 0 pending the text says the report is recorded; from 1 on it adds that the report waits in
 * the send queue.
 */
const reportSaved = (pending: number) => (pending < 1 ? 'گزارش حادثه ثبت شد' : 'گزارش ثبت شد — در صف ارسال');

/**
 * Hidden from screen readers because the kind's label stands beside it and says the same. Without
 * the zero shrink a long title would squeeze the circle in its flex row.
 */
function Marker({ color, size = 12 }: { color: string; size?: number }) {
  return <Box aria-hidden sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />;
}

/**
 * Serves new and refused events alike: `refused` only chooses the starting values. Whether a new
 * record is made or an old one replaced is settled by the `save` that _add builds. The kind cannot
 * be changed while the sheet is open.
 */
function AddSheet({ kind, close, save, refused }: CaptureSheetProps & { kind: HseKind }) {
  const theme = useTheme();
  const [form, set] = useFields<AddForm>(() => (refused ? addFormOf(refused) : emptyAdd));
  // Decides only what is shown. readAddForm makes the same test on the key, so a severity stored
  // with another kind is neither shown nor sent.
  const incident = kind.key === 'incident';
  const _submit = async (): Promise<FormOutcome<true>> => {
    // The title is trimmed here, and an optional text of blanks becomes null: a location of two
    // spaces is sent as null, not as spaces.
    const fields = readAddForm(kind.key, form);
    // A blank title: the button does nothing.
    if (fields === null) return { ok: false, message: null };
    // The fields hold no day and no id; _add's `save` adds what the case needs. savedOutcome then
    // puts the road's answer in the form FormSheet expects.
    const saved = await save(fields);
    return savedOutcome(saved);
  };
  return (
    <FormSheet
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
          <Marker color={kind.color} size={14} />
          {kind.label}
        </Box>
      }
      submitText="ثبت"
      close={close}
      onSubmit={_submit}
    >
      <FormText form={form} set={set} name="title" label="عنوان" placeholder="سقوط ابزار از داربست" autoFocus />
      <FormText form={form} set={set} name="location" label="محل" placeholder="بلوک B — سقف دوم" />
      {incident && (
        <TextField
          select
          label="شدت"
          value={form.severity ?? ''}
          onChange={(e) => set({ severity: e.target.value === '' ? null : e.target.value })}
        >
          {hseSeverities.map((s) => (
            <MenuItem key={s.key} value={s.key}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="شرح"
        multiline
        minRows={2}
        value={form.description}
        onChange={(e) => set({ description: e.target.value })}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
      <FormText form={form} set={set} name="actions" limit="long" label="اقدام انجامشده/لازم" multiline minRows={2} />
      {incident && (
        <Typography sx={{ fontSize: 11, color: muted(theme) }}>
          پس از ثبت، روی همین حادثه بزنید تا تحلیل ۵-چرا را کامل کنید.
        </Typography>
      )}
    </FormSheet>
  );
}

/**
 * Edits the report part of an incident that is already stored. The title is shown for orientation
 * only and is not among the fields saved.
 */
function ReportSheet({
  event,
  close,
  save,
}: {
  event: Rec;
  close: Close<true>;
  save: (fields: Rec) => Promise<SaveOutcome>;
}) {
  const theme = useTheme();
  // `set` takes a patch of fields, while `setForm` takes a function of the whole form, which the
  // list of whys needs.
  const [form, set, setForm] = useFields<ReportForm>(() => reportFormOf(event));
  // Kept apart from the form because it arises only on submit; each change of the date takes it
  // away again.
  const [dueError, setDueError] = useState<string | null>(null);
  // Works from the latest form rather than the drawn one, so quick edits of two whys do not undo
  // each other. reportFormOf pads the list to five, so every index exists: text 'x' at index 2
  // turns ['a','','','',''] into ['a','','x','','']. With a shorter list the text would be lost.
  const setWhy = (index: number, text: string) =>
    setForm((f) => ({ ...f, whys: f.whys.map((w, i) => (i === index ? text : w)) }));
  const _submit = async (): Promise<FormOutcome<true>> => {
    // The date is read before anything is saved, so a report with an unreadable one is held back
    // whole, never saved in part.
    const result = readReportForm(form);
    if ('error' in result) {
      // The message belongs under the date field, so the sheet itself gets a null message and
      // shows none of its own.
      setDueError(result.error);
      return { ok: false, message: null };
    }
    // All six report fields go out each time, emptied texts as '' rather than left out. The whys
    // are written anew from the five fields, so an event that came with seven keeps five after a
    // save.
    const saved = await save(result.fields);
    return savedOutcome(saved);
  };
  return (
    <FormSheet title="گزارش کامل حادثه" submitText="ثبت گزارش" close={close} onSubmit={_submit}>
      <Typography sx={{ fontSize: 12, color: muted(theme), textAlign: 'center', mt: -1.5 }}>
        {asText(event.title) ?? ''}
      </Typography>
      <FormText form={form} set={set} name="people" limit="long" label="افراد درگیر / شاهدان" multiline minRows={2} />
      <FormText form={form} set={set} name="injury" label="نوع آسیب / خسارت" placeholder="مثلاً شکستگی مچ دست" />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>تحلیل ۵ چرا (علت ریشهای)</Typography>
        <Typography sx={{ fontSize: 11, color: muted(theme) }}>
          هر «چرا» را روی پاسخِ قبلی بپرسید تا به علتِ سیستمی برسید.
        </Typography>
      </Box>
      {Array.from({ length: whyCount }, (_, i) => (
        <TextField
          // The five fields never move, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed fields
          key={i}
          size="small"
          value={form.whys[i] ?? ''}
          onChange={(e) => setWhy(i, e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': `چرا ${faNum(i + 1)}`, maxLength: textLimits.long },
            input: { startAdornment: <InputAdornment position="start">{`چرا ${faNum(i + 1)}   `}</InputAdornment> },
          }}
        />
      ))}
      <FormText form={form} set={set} name="action" limit="long" label="اقدام اصلاحی" multiline minRows={2} />
      <FormText form={form} set={set} name="owner" label="مسئول اقدام" />
      <TextField
        label="مهلت (شمسی)"
        placeholder="۱۴۰۵/۰۷/۱۲"
        value={form.due}
        onChange={(e) => {
          // The text is kept exactly as typed and read only on submit; half a date such as 1405/0
          // is therefore no error while typing.
          set({ due: e.target.value });
          // A message left standing would speak of a date that is no longer in the field.
          setDueError(null);
        }}
        error={dueError !== null}
        helperText={dueError ?? undefined}
        slotProps={{
          htmlInput: { maxLength: textLimits.short },
          input: {
            endAdornment: (
              <JalaliPickButton
                value={form.due}
                title="انتخاب تاریخ"
                onChange={(text) => {
                  // A picked date enters as text, the same way as a typed one, so both are read by
                  // one rule on submit. This path bypasses the field's own onChange, so it has to
                  // clear the error itself.
                  set({ due: text });
                  setDueError(null);
                }}
              />
            ),
          },
        }}
      />
    </FormSheet>
  );
}

interface EventRowProps {
  row: Rec;
  placement: RowPlacement;
  /** Opens an incident's report; null where the member may not write it. */
  onOpen: ((row: Rec) => void) | null;
  /**
   * Opens the add sheet with the refused event's values; null, like onOpen, where the member may
   * not write.
   */
  onFix: (() => void) | null;
  /**
   * Never null: removing a refused event concerns the phone's copy and is offered without the
   * right to write.
   */
  onRemove: () => void;
}

/**
 * Draws one event and decides what a tap does. It changes nothing itself; opening, correcting and
 * removing go back to HseScreen through the callbacks.
 */
function EventRow({ row, placement, onOpen, onFix, onRemove }: EventRowProps) {
  const theme = useTheme();
  // A kind outside the table still gives a label and a grey marker, so the row is drawn rather
  // than dropped.
  const kind = kindOf(row.kind);
  const subtitle = eventSubtitle(row);
  // Compares the stored key, not the label, as the subtitle's own test for an incomplete report
  // does.
  const incident = row.kind === 'incident';
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 28 }}>
        <Marker color={kind.color} />
      </ListItemIcon>
      <ListItemText
        primary={asText(row.title) ?? '—'}
        secondary={
          <>
            <Typography
              component="span"
              noWrap
              sx={{ fontSize: 11, display: 'block', color: subtitle.incomplete ? semantic(theme, red) : undefined }}
            >
              {subtitle.text}
            </Typography>
            <RowRefusal row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{ primary: { noWrap: true }, secondary: { component: 'div' } }}
      />
    </>
  );
  // The day is handed over as what a sent row shows; a row still queued or refused carries its
  // state mark.
  const trailing = (
    <RowStateMark
      row={row}
      sent={
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {faDate(asText(row.occurred_on))}
        </Typography>
      }
    />
  );
  // Only incidents open their report; the other kinds do nothing when tapped, and a refused row
  // holds its own buttons instead.
  const open = incident && onOpen && !isRefused(row) ? () => onOpen(row) : undefined;
  // `open` is undefined for a toolbox talk, for a refused incident and for any row while the right
  // is missing, and the row then has no tap action.
  return (
    <RegisterRow placement={placement} trailing={trailing} onOpen={open} sx={trailingRoom(12)}>
      {content}
    </RegisterRow>
  );
}

/** The project's register of safety events, captured offline; incidents get their full report. */
export function HseScreen({ projectId }: { projectId: string }) {
  // The table name must stay the same as in the save and discard calls below, or the list would
  // not show what the sheets write.
  const road = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, 'hse_event'));
  // The cached rights come first and the service's answer may replace them, so the button and the
  // rows' actions can change while the screen is open.
  const rights = usePermissions(projectId, 'cachedThenService');
  // Governs adding, opening and correcting on the phone only. The service decides for itself: an
  // event saved under an outdated cached right comes back as refused and is shown so.
  const canWrite = rights.has(hseWrite);
  const { sync } = road;
  // An incident the service refused was never reported as far as the service knows.
  const incidents = countedRows(road.rows ?? []).filter((row) => row.kind === 'incident').length;

  // Without `refused` this starts a new event dated today; with it, the stored event is the base
  // and no day is passed, so one recorded yesterday and corrected today keeps yesterday's date.
  const _add = async (key: string, refused?: Rec) => {
    // An unknown key is not turned into another kind: kindOf hands it back as it is, and the sheet
    // puts that same key in the record.
    const kind = kindOf(key);
    // Put right, the event goes again whole under its id, its day and its report kept.
    const save = (fields: Rec) =>
      saveCorrected(road, 'hse_event', refused ?? null, refused ? fields : { ...fields, occurred_on: todayIso() });
    await showSheet<true>((close) => <AddSheet kind={kind} close={close} save={save} refused={refused} />);
  };

  const _pickKind = async () => {
    // The choice gives the kind's key, not its label, since the key is what the record stores.
    const key = await showChoiceSheet(
      hseKinds.map((kind) => ({ value: kind.key, title: kind.label, icon: <Marker color={kind.color} /> })),
      'چه چیزی ثبت میکنید؟',
    );
    // Undefined means the picker was closed without a choice; then no sheet follows and nothing is
    // saved.
    if (key !== undefined) await _add(key);
  };

  // Saving under the event's own id completes that record instead of adding a second one. The
  // confirmation is passed as a function because the pending count is known only once the save is
  // done.
  const _openReport = (event: Rec) =>
    showSheet<true>((close) => (
      <ReportSheet
        event={event}
        close={close}
        save={(fields) => road.save('hse_event', fields, { id: String(event.id), confirmText: reportSaved })}
      />
    ));

  // The banner and the strip wait for loading to end, so no count is shown before the rows are
  // there; the strip also stays away at zero incidents. The list callbacks drop their promises
  // with `void`, as nothing here waits for a sheet to close.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="ایمنی و HSE">
        <SyncNowAction road={road} />
      </ScreenBar>
      {!road.loading && <SyncBanner sync={sync} />}
      {!road.loading && incidents > 0 && (
        <StatusStrip swatch={red} icon={WarningAmber} text={`${faNum(incidents)} حادثه ثبت شده`} />
      )}
      <CaptureBody road={road} emptyText="رویدادی ثبت نشده است" isEmpty={(list) => list.length === 0}>
        {(list) => (
          <RegisterList rows={list} label="رویدادهای ایمنی" onRefresh={road.syncNow}>
            {(row, placement) => (
              <EventRow
                row={row}
                placement={placement}
                onOpen={canWrite ? (event) => void _openReport(event) : null}
                onFix={canWrite ? () => void _add(asText(row.kind) ?? '', row) : null}
                onRemove={() =>
                  void discardRefused(road, 'hse_event', row, asText(row.title) ?? kindOf(row.kind).label)
                }
              />
            )}
          </RegisterList>
        )}
      </CaptureBody>
      {canWrite && <AddButton text="ثبت رویداد" icon={<AddAlert />} onClick={() => void _pickKind()} />}
    </Box>
  );
}

export default HseScreen;
