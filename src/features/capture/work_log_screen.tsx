/*
 * Lists a project's work operations from the local store and lets permitted members add one,
 * correct or remove a refused one, and attach a photo to a new one. The sheet checks its fields
 * with readWorkLog and saves through the road while it is still open, so a failed save keeps what
 * was typed. Only after the sheet has closed with a saved record does the camera step run, because
 * the photo needs the record's id. That step queues the photo separately, so its failure leaves
 * the record in place. CaptureBody chooses between the list, the empty text and the unread text.
 */
import Engineering from '@mui/icons-material/Engineering';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type SaveOutcome, useCaptureRoad } from '../../core/capture_road.ts';
import { CrashLog } from '../../core/crash.ts';
import { type LocalRecord, localDb } from '../../core/db.ts';
import { asText, textOf } from '../../core/fields.ts';
import { faDate, todayIso } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { usePermissions } from '../../core/permissions.ts';
import { captureToQueue, unreadablePictures } from '../../core/photo_capture.ts';
import type { SyncService } from '../../core/sync.ts';
import { muted } from '../../core/theme.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';
import { AddButton } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { discardRefused, RefusedActions, storedFields } from '../../core/ui/refused_actions.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { SyncBanner } from '../../core/ui/sync_banner.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { reportFull } from './photos_screen.tsx';

/** The fields the sheet returns, in the order they are sent. */
export interface WorkLogFields {
  /**
   * Null when no place was given; an empty string does not come out of readWorkLog.
   */
  location: string | null;
  description: string;
  /**
   * Whether a photo was asked for. It is stored with the record and also decides whether the
   * camera opens after the save.
   */
  _photo: boolean;
}

export const descriptionRequired = 'شرح عملیات لازم است';

/** Said in place of "none" when the phone has never heard the project's work log from the service. */
export const workLogUnread = 'فهرست عملیات روز خوانده نشد — به اینترنت نیاز دارد.';

/** The service takes work-log entries from members who may create the day's report. */
export const workLogWrite = 'daily_report.create';

/** Reads the sheet: the description trimmed and never empty, a blank location as null. */
export function readWorkLog(form: { location: string; description: string; photo: boolean }): WorkLogFields | null {
  // Trimmed before the check, so a description of two spaces counts as empty and the form is
  // refused with null.
  const description = form.description.trim();
  if (description === '') return null;
  const location = form.location.trim();
  // The photo wish passes through unchanged. ' طبقه ۳ ' becomes 'طبقه ۳', while a place of three
  // spaces becomes null.
  return { location: location === '' ? null : location, description, _photo: form.photo };
}

/** The row's subtitle: the location when there is one and the day, joined by " · ". */
export function workLogSubtitle(row: LocalRecord): string {
  const parts: string[] = [];
  const location = asText(row.location);
  // Left out when null, so the line has no dangling separator: a row of 2026-12-01 without a place
  // reads '۱۴۰۵/۰۹/۱۰'.
  if (location !== null) parts.push(location);
  parts.push(faDate(textOf(row.occurred_on)));
  return parts.join(' · ');
}

/** The strip's words: offline without a count, else the number of items waiting. */
export function workLogBannerText(sync: Pick<SyncService, 'phase' | 'pending'>): string {
  // Offline is decided first, so a waiting count is not shown there: 0 and 3 waiting items read
  // the same.
  return sync.phase === 'offline' ? 'آفلاین — ثبتها در صف میمانند' : `${faNum(sync.pending)} مورد در صف ارسال`;
}

function WorkLogSheet({
  close,
  save,
  fixing,
}: {
  close: Close<WorkLogFields>;
  /**
   * Runs while the sheet is open. Its outcome decides whether the sheet closes or stays with a
   * message.
   */
  save: (fields: WorkLogFields) => Promise<SaveOutcome>;
  /** The refused entry being corrected, or null for a new one. */
  fixing: LocalRecord | null;
}) {
  const theme = useTheme();
  // The initialiser runs once, when the sheet mounts, so a later change to the row in the store
  // does not overwrite what the member is typing.
  const [location, setLocation] = useState(() => asText(fixing?.location) ?? '');
  const [description, setDescription] = useState(() => asText(fixing?.description) ?? '');
  // Starts false for a correction too, and stays so there because the checkbox is not drawn.
  const [photo, setPhoto] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells FormSheet whether to close. A value is returned only after the save succeeded, so
  // whoever opened the sheet can take returned fields as saved ones.
  const _submit = async (): Promise<FormOutcome<WorkLogFields>> => {
    const fields = readWorkLog({ location, description, photo });
    if (fields === null) {
      setError(descriptionRequired);
      // The message is null because the alert under the description already says what is missing;
      // the save is not called.
      return { ok: false, message: null };
    }
    const saved = await save(fields);
    return saved.ok ? { ok: true, value: fields } : { ok: false, message: saved.message };
  };
  return (
    <FormSheet title="ثبت عملیات روز" submitText="ثبت" close={close} onSubmit={_submit}>
      <TextField
        label="محل اجرا"
        helperText="ستون سمت راستِ جدول در گزارش روزانه"
        placeholder="طبقه ۳ — محور A تا D"
        value={location}
        onChange={(e) => setLocation(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.short } }}
      />
      <TextField
        label="شرح عملیات"
        placeholder="آرماتوربندی سقف و بستن فاصلهنگهدارها"
        multiline
        minRows={2}
        maxRows={4}
        autoFocus
        value={description}
        onChange={(e) => {
          setDescription(e.target.value);
          // The alert goes away with the first change and comes back only if a blank description
          // is submitted again.
          setError(null);
        }}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
          {error}
        </Typography>
      )}
      {/* A corrected entry keeps the photo it asked for; a second one is not taken for it. */}
      {fixing === null && (
        <FormControlLabel
          sx={{ alignItems: 'flex-start', m: 0 }}
          control={<Checkbox size="small" checked={photo} onChange={(e) => setPhoto(e.target.checked)} />}
          label={
            <Box>
              <Typography variant="body2">عکس هم میگیرم</Typography>
              <Typography sx={{ fontSize: 12, color: muted(theme) }}>
                به همین ردیف میچسبد و در گزارش روز میآید
              </Typography>
            </Box>
          }
        />
      )}
    </FormSheet>
  );
}

interface WorkLogRowProps {
  row: LocalRecord;
  /** Offered on a refused entry when the member may write the work log. */
  onFix: (() => void) | null;
  /**
   * Unlike onFix this is not nullable: removing a refused entry from the phone does not depend on
   * the right to write.
   */
  onRemove: () => void;
}

function WorkLogRow({ row, onFix, onRemove }: WorkLogRowProps) {
  // The secondary part is rendered as a div because it holds more than text, and block elements
  // may not stand inside the paragraph that is the default there. The refusal pieces are given the
  // row in every case; nothing here checks its state.
  return (
    <ListItem component="div" secondaryAction={<RowStateMark row={row} />}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <Engineering sx={{ fontSize: 20 }} />
      </ListItemIcon>
      <ListItemText
        primary={asText(row.description) ?? '—'}
        secondary={
          <>
            {workLogSubtitle(row)}
            <RefusalLine row={row} />
            <RefusedActions row={row} onFix={onFix} onRemove={onRemove} />
          </>
        }
        slotProps={{
          primary: { noWrap: true },
          secondary: { component: 'div', sx: { fontSize: 11, overflowWrap: 'anywhere' } },
        }}
      />
    </ListItem>
  );
}

export interface WorkLogScreenProps {
  projectId: string;
  /** Shown as a tab of the reports hub; the screen has no title bar in any case. */
  embedded?: boolean;
}

/** The day's work operations, one record each, captured offline and listed from the local store. */
export function WorkLogScreen({ projectId }: WorkLogScreenProps) {
  const theme = useTheme();
  // Reads the whole work log, earlier days included. A log that was not pulled yet is told apart
  // from an empty one, which is what lets the body show workLogUnread.
  const road = useCaptureRoad(projectId, (db) => db.readOrFail(projectId, 'work_log'));
  // A cached role can already grant the right, so the form is on offer without a connection.
  const rights = usePermissions(projectId, 'cachedThenService');
  const canWrite = rights.has(workLogWrite);
  const { sync } = road;

  // Serves both the add button, with no argument, and the correction of a refused row. Just the
  // first of these goes on to the camera.
  const _add = async (fixing: LocalRecord | null = null) => {
    // Carries the id out of the save callback, since the sheet itself returns only the typed
    // fields. An object is used because TypeScript would keep treating a plain variable, assigned
    // only inside the callback, as null down at the check.
    const saved: { id: string | null } = { id: null };
    const fixId = fixing ? asText(fixing.id) : null;
    // For a correction the stored fields are spread first and the typed place and description laid
    // over them. The sheet's own _photo is left out on purpose of that order: it is false there
    // and would overwrite a stored true. A new record gets today's date at the moment of saving.
    const fields = await showSheet<WorkLogFields>((close) => (
      <WorkLogSheet
        close={close}
        fixing={fixing}
        save={async (typed) => {
          // A corrected entry goes out whole under its id, its day and photo flag kept.
          const outcome =
            fixing === null || fixId === null
              ? await road.save('work_log', { ...typed, occurred_on: todayIso() })
              : await road.save(
                  'work_log',
                  { ...storedFields(fixing), location: typed.location, description: typed.description },
                  {
                    id: fixId,
                  },
                );
          // Set only on success. After a failed attempt the sheet is still open, and a later
          // successful one sets the id then.
          if (outcome.ok) saved.id = outcome.id;
          return outcome;
        }}
      />
    ));
    // Ends here when the sheet was cancelled, when an entry was corrected, when there is no saved
    // id to tie a photo to, or when no photo was asked for.
    if (!fields || fixing !== null || saved.id === null || !fields._photo) return;
    let result: Awaited<ReturnType<typeof captureToQueue>>;
    try {
      // Comes after the save because workLogId has to name an existing record. The place typed on
      // the sheet becomes the photo's description.
      result = await captureToQueue(await localDb(), todayIso(), projectId, {
        source: 'camera',
        workLogId: saved.id,
        description: fields.location,
      });
    } catch (failure) {
      // The record stays saved without its photo.
      CrashLog.record(failure, failure instanceof Error ? failure.stack : null, 'WorkLogScreen._add');
      return;
    }
    if (result.queued > 0) {
      // The count of waiting items is refreshed before the sync starts, so the strip takes in the
      // new photo; the sync itself is not awaited.
      await sync.refreshPending();
      void sync.sync(projectId);
    }
    // At most one message is shown, the most pressing first. One picture queued beyond the
    // report's limit gives reportFull and not the queued text. When all three counts are 0, as
    // after a cancelled camera, the message of the save stays.
    if (result.refused > 0) showSnack(unreadablePictures(result.refused), { error: true });
    else if (result.beyondReport > 0) showSnack(reportFull);
    else if (result.queued > 0) showSnack(`${result.queued} تصویر به همین ردیف چسبید — در صف آپلود`);
  };

  // The add button stands outside CaptureBody, so it is on offer over an empty or unread log too.
  // The list's endPadding lets the last row scroll clear of it. Pulling down runs road.syncNow,
  // not just a fresh read of the local store.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <SyncBanner sync={sync} text={workLogBannerText} />
      <CaptureBody
        road={road}
        emptyText={
          <>
            <Typography component="span" sx={{ display: 'block', color: 'text.primary' }}>
              هنوز عملیاتی برای امروز ثبت نشده است.
            </Typography>
            <Typography component="span" sx={{ display: 'block', color: muted(theme), fontSize: 13, mt: 1 }}>
              هر خط، یک ردیف در جدولِ گزارش روزانه میشود.
            </Typography>
          </>
        }
        unreadText={workLogUnread}
        isEmpty={(rows) => rows.length === 0}
      >
        {(rows) => (
          <PullToRefresh onRefresh={road.syncNow}>
            <VirtualList
              items={rows}
              itemKey={(row, i) => asText(row.id) ?? String(i)}
              estimateSize={68}
              label="عملیات روز"
              endPadding={88}
            >
              {(row) => (
                <WorkLogRow
                  row={row}
                  onFix={canWrite ? () => void _add(row) : null}
                  onRemove={() => void discardRefused(road, 'work_log', row, asText(row.description) ?? '—')}
                />
              )}
            </VirtualList>
          </PullToRefresh>
        )}
      </CaptureBody>
      {canWrite && <AddButton text="ثبت عملیات" onClick={() => void _add()} />}
    </Box>
  );
}

export default WorkLogScreen;
