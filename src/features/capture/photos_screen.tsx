/*
 * Shows a project's photos in one grid, those still waiting on the phone beside the synchronised
 * ones, and lets members with the right take, report, group and delete them. The rows come from
 * the local store; choosing an album puts rows read from the service in their place, held in a
 * state of their own. A new photo goes from the picker through the details sheet into the local
 * queue, is shown at once, and is then sent in the background. Changes to photos end in a fresh
 * read of the grid instead of editing the rows in place. Refs carry the current filter, rows and
 * tile actions, because work that waits on the store or the service can outlast the render that
 * began it.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import FolderOff from '@mui/icons-material/FolderOff';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import { green, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApiRef } from '../../core/app_context.ts';
import { rowState, useCaptureRoad } from '../../core/capture_road.ts';
import { CrashLog } from '../../core/crash.ts';
import { NotWanted } from '../../core/db/driver.ts';
import { type LocalDb, localDb } from '../../core/db.ts';
import { mergePhotoRows } from '../../core/domain.ts';
import { deletePhotoAlbum, photoAlbums, renamePhotoAlbum, setAlbumPhotos } from '../../core/families/photos.ts';
import { asText, isRecord, listOf, type Rec, textOf } from '../../core/fields.ts';
import { failureText } from '../../core/hooks.ts';
import { faDate } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { pickPictures, unreadablePictures, writeIntoPhotoFolder } from '../../core/photo_capture.ts';
import {
  loadPhotoRows,
  type PhotoRead,
  photoDay,
  photosFirstScreenfulFirst,
  reportPhotoCount,
  reportPhotoLimit,
} from '../../core/photos.ts';
import { UnreadablePicture } from '../../core/platform/pictures.ts';
import type { PictureSource } from '../../core/platform/types.ts';
import { isOk200 } from '../../core/status.ts';
import { muted } from '../../core/theme.ts';
import { noticeBg, semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { type Close, confirm, showDialog, showSheet } from '../../core/ui/dialogs.tsx';
import { FabStack } from '../../core/ui/fab_stack.tsx';
import { doneOutcome, type FormOutcome, FormSheet, savedOutcome } from '../../core/ui/form_sheet.tsx';
import { useLongPress } from '../../core/ui/long_press.ts';
import { PhotoThumb } from '../../core/ui/photo_thumb.tsx';
import { BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { RefusalLine, RowStateMark } from '../../core/ui/row_state.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualGrid } from '../../core/ui/virtual_grid.tsx';
import {
  albumCount,
  albumListTexts,
  captionOf,
  photoDeleted,
  photosUnread,
  photoWrite,
  queuedCount,
  usePhotoActions,
} from './photos_screen_actions.tsx';

/** The work stages a photo can be filed under, in the order offered. */
export const stages: readonly string[] = [
  'فونداسیون',
  'اسکلت',
  'سقف',
  'دیوارچینی',
  'تأسیسات',
  'نازککاری',
  'محوطه',
  'ایمنی',
];

/**
 * True as soon as the picture is in the local queue; the upload starts only after this is shown.
 */
export const photoSaved = 'عکس ذخیره شد — در صف آپلود';

/**
 * Built from the limit itself, so the number in the sentence cannot drift from the one that
 * _select enforces.
 */
export const reportFull = `حداکثر ${faNum(reportPhotoLimit)} تصویر در گزارش جا میشود — یکی را بردارید`;

/** A failure's text of at most 160 characters, a longer one cut with "…". */
export function _short(text: string): string {
  // Exactly 160 stays whole; 161 becomes 160 plus the ellipsis. Length is counted in UTF-16 units,
  // as JavaScript strings do.
  return text.length <= 160 ? text : `${text.slice(0, 160)}…`;
}

/** What the screen says in place of the grid when the local store cannot be read. */
export function loadFailedText(failure: unknown): string {
  // Anything can be thrown, not just an Error; String() also copes with a plain string or null.
  const text = failure instanceof Error ? failure.message : String(failure);
  return `گالری باز نشد.\nاگر تکرار شد، برنامه را دوباره نصب کنید.\n\n${_short(text)}`;
}

/**
 * Null stands for "not given". MetaSheet turns blank input into null, so an empty string does not
 * reach the queue from there.
 */
interface Meta {
  description: string | null;
  stage: string | null;
}

/** The details of a new photo; its save writes the picture into the queue and may fail in place. */
function MetaSheet({ close, save }: { close: Close<true>; save: (meta: Meta) => Promise<FormOutcome<true>> }) {
  // The empty string means that no stage was chosen; a select needs a value from the start, and
  // null is put in its place on saving.
  const [stage, setStage] = useState('');
  // Kept as typed and trimmed only on saving, so blanks can be entered while writing. A text of
  // blanks alone trims to nothing and is saved as null.
  const [description, setDescription] = useState('');
  return (
    <FormSheet
      title="توضیح عکس"
      submitText="ذخیره"
      close={close}
      onSubmit={() => save({ description: description.trim() || null, stage: stage || null })}
    >
      <TextField select label="مرحله کار" value={stage} onChange={(e) => setStage(e.target.value)}>
        {stages.map((s) => (
          <MenuItem key={s} value={s}>
            {s}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="توضیح (اختیاری)"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        slotProps={{ htmlInput: { maxLength: textLimits.long } }}
      />
    </FormSheet>
  );
}

/**
 * Hands the trimmed name to rename and lets the form act on the outcome, so a failed rename can be
 * reported while the typed name is still there.
 */
function RenameDialog({
  album,
  close,
  rename,
}: {
  album: Rec;
  close: Close<boolean>;
  rename: (name: string) => Promise<FormOutcome<boolean>>;
}) {
  // Read from the album once, when the dialog opens; a later reload of the albums does not
  // overwrite what is being typed.
  const [name, setName] = useState(asText(album.name) ?? '');
  return (
    <FormSheet
      kind="dialog"
      title="نام تازهٔ آلبوم"
      submitText="ذخیره"
      cancelText="انصراف"
      close={close}
      onSubmit={() => {
        const trimmed = name.trim();
        // An empty name changes nothing: the dialog closes as if dismissed.
        return trimmed === '' ? { ok: true, value: false } : rename(trimmed);
      }}
    >
      <TextField
        autoFocus
        fullWidth
        placeholder="تیرریزی سقف اول"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'نام تازهٔ آلبوم', maxLength: textLimits.short } }}
      />
    </FormSheet>
  );
}

/**
 * One chip answers two gestures: a tap chooses the album, a long press opens its menu.
 */
function AlbumChip({
  album,
  selected,
  onChoose,
  onMenu,
}: {
  album: Rec;
  selected: boolean;
  onChoose: () => void;
  /** Renaming and deleting, for members who may change albums. */
  onMenu: (() => void) | null;
}) {
  // The hook has to run on each render, so a member without the right gets a press that does
  // nothing instead of no hook at all.
  const press = useLongPress(() => onMenu?.());
  return (
    <Chip
      label={`${asText(album.name) ?? '—'} (${albumCount(album)})`}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      {...press.handlers}
      onClick={() => {
        // Letting go after a long press can also arrive as a click; without this check, opening
        // the menu would switch the filter as well.
        if (!press.wasLong()) onChoose();
      }}
    />
  );
}

/**
 * The three callbacks must keep their identity between renders. A new function on each draw would
 * defeat the memo and redraw each visible tile.
 */
interface TileProps {
  projectId: string;
  row: Rec;
  /** Whether the member may change photos: select them for an album, mark them for the report, delete them. */
  canWrite: boolean;
  selected: boolean;
  onToggle: (id: string) => void;
  onReport: (row: Rec, value: boolean) => void;
  onDelete: (row: Rec) => void;
}

/** A tile is drawn again only when its row or its selection changes, not on every frame the grid scrolls. */
const PhotoTile = memo(function PhotoTile({
  projectId,
  row,
  canWrite,
  selected,
  onToggle,
  onReport,
  onDelete,
}: TileProps) {
  const theme = useTheme();
  // The same text form is used for the grid's keys and the selection set, so a numeric id and its
  // string cannot be taken for two photos.
  const id = String(row.id);
  // Rows carry flags as the numbers 1 and 0, so the comparison is with 1; a boolean true would not
  // match.
  const uploaded = row.uploaded === 1;
  // Looked at only when the photo is not uploaded, so the corner shows exactly one of three marks:
  // uploaded, refused or waiting.
  const refused = rowState(row).kind === 'refused';
  const corner = { position: 'absolute', top: 6 } as const;
  return (
    <Card variant="outlined" sx={{ height: '100%', display: 'flex', flexDirection: 'column', borderRadius: 2 }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PhotoThumb projectId={projectId} row={row} />
        <Box
          sx={{
            ...corner,
            insetInlineEnd: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: muted(theme),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {uploaded ? (
            <CloudDone titleAccess="آپلودشده" sx={{ fontSize: 14, color: semantic(theme, green) }} />
          ) : refused ? (
            <RowStateMark row={row} size={14} />
          ) : (
            <Schedule titleAccess="در صف آپلود" sx={{ fontSize: 14, color: semantic(theme, orange) }} />
          )}
        </Box>
        {canWrite && (
          <Checkbox
            size="small"
            checked={selected}
            onChange={() => onToggle(id)}
            slotProps={{ input: { 'aria-label': 'انتخاب تصویر' } }}
            sx={{ ...corner, top: 0, insetInlineStart: 0, bgcolor: 'background.paper', borderRadius: 1, p: 0.25 }}
          />
        )}
        {/* A refused photo never reached the service: whoever sees it may take it off the phone. */}
        {(canWrite || refused) && (
          <Tooltip title="حذف تصویر">
            <IconButton
              size="small"
              aria-label="حذف تصویر"
              onClick={() => onDelete(row)}
              sx={{ position: 'absolute', bottom: 4, insetInlineStart: 4, bgcolor: 'background.paper' }}
            >
              <DeleteOutline sx={{ fontSize: 18, color: semantic(theme, red) }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ px: 1, pt: 0.5, pb: uploaded ? 0 : 0.75 }}>
        <Typography noWrap sx={{ fontSize: 12 }}>
          {captionOf(row)}
        </Typography>
        <Typography sx={{ fontSize: 10, color: muted(theme) }}>{faDate(textOf(row.taken_at))}</Typography>
        <RefusalLine row={row} />
        {uploaded && canWrite && (
          <FormControlLabel
            sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: 10 } }}
            control={
              <Checkbox
                size="small"
                sx={{ p: 0.25 }}
                checked={row.in_report === 1}
                onChange={(e) => onReport(row, e.target.checked)}
              />
            }
            label="در گزارش"
          />
        )}
      </Box>
    </Card>
  );
});

/** The photo archive of one project: queued and synchronised photos in one grid, with albums. */
export function PhotosScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  const apiRef = useApiRef();
  // Lets the reader ask for the rows now on screen. Were they a dependency of load, each read
  // would build a new load.
  const shownRows = useRef<Rec[] | null>(null);
  // Thousands of photos: the tiles of the photos taken last are read and drawn first, then the rest.
  const load = useMemo(() => {
    // The reader is built once per project and calls the function at reading time, so it sees the
    // current rows rather than those of the first render.
    const read = photosFirstScreenfulFirst(projectId, () => shownRows.current);
    return async (db: LocalDb, show: (partial: PhotoRead) => boolean, wanted: () => boolean) => {
      try {
        // The await matters: returning the bare promise would let a rejection pass by the catch
        // below, and it would go unlogged.
        return await read(db, show, wanted);
      } catch (failure) {
        // A screen that has gone left its reads unread; that is no failure of the store.
        if (failure instanceof NotWanted) throw failure;
        // Logged here and thrown on, so that the road can still show the failure. A thrown value
        // that is no Error has no stack, hence null.
        CrashLog.record(failure, failure instanceof Error ? failure.stack : null, 'PhotosScreen._load');
        throw failure;
      }
    };
  }, [projectId]);
  // Supplies the rows together with the synchronisation state; a failed read is worded by
  // loadFailedText.
  const road = useCaptureRoad(projectId, load, { errorText: loadFailedText });
  // Updated on each render, so the next read compares with what is really shown; null until the
  // first rows have arrived.
  shownRows.current = road.rows?.rows ?? null;
  const { sync } = road;
  // The role kept on the phone answers first and the service's answer follows, so canWrite can
  // change while the screen is open.
  const rights = usePermissions(projectId, 'cachedThenService');
  const canWrite = rights.has(photoWrite);
  const albumsRoad = useOnline(photoAlbums(projectId));
  // Empty while the albums are unread as well as when there are none; in both cases the row of
  // chips stays hidden unless a filter is on.
  const albums = albumsRoad.value ?? [];
  // The chosen album's id, or null for the whole project.
  const [filter, setFilter] = useState<string | null>(null);
  // Null while no album has been read. Moving from one album to another keeps the old rows until
  // the new answer arrives, so the grid does not go blank in between.
  const [albumRows, setAlbumRows] = useState<Rec[] | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Follows the filter for code that continues after a wait, where the filter variable would still
  // hold the value of an older render.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  // Counts the filter changes and reads, so that an answer overtaken by a later one can be
  // recognised.
  const latestFilter = useRef(0);

  const { deletePhotoRow, addToAlbum } = usePhotoActions(projectId);
  const takeOut = useAction(setAlbumPhotos);
  const rename = useAction(renamePhotoAlbum);
  const removeAlbum = useAction(deletePhotoAlbum);
  // While a filter is on but its album has not been read, the project's own photos stay in view.
  // Without a filter the album's rows are ignored even if some are left.
  const rows = (filter !== null ? albumRows : null) ?? road.rows?.rows ?? [];

  const _loadAlbums = albumsRoad.reload;

  // Null goes back to the local rows; an album id asks the service, so an album can be filtered
  // only with a connection.
  const _applyAlbumFilter = async (album: string | null) => {
    // Example: album A takes ticket 1 and album B ticket 2. If A answers last, 1 no longer equals
    // 2 and its rows are dropped. Going back to the whole project takes a ticket too, so a late
    // album answer cannot land on it.
    const ticket = ++latestFilter.current;
    if (album === null) {
      setAlbumRows(null);
      await road.reload();
      return;
    }
    const current = () => ticket === latestFilter.current;
    try {
      const answer = await apiRef.current.photos(projectId, album);
      // Another status leaves the grid as it was, without a message; every row of an album is uploaded.
      if (current() && isOk200(answer)) {
        // Run through the same merge as the local rows, with an empty queue, so the tiles meet
        // rows of one shape. An answer that is no list gives an empty album, and entries that are
        // no records are skipped.
        setAlbumRows(mergePhotoRows([], (listOf(answer.data) ?? []).filter(isRecord)));
      }
    } catch (failure) {
      // The failure of a filter that has since been changed is kept quiet, as it no longer
      // concerns what is shown.
      if (current()) showSnack(failureText(failure, albumListTexts.fallback, albumListTexts.noAnswer), { error: true });
    }
  };

  /** Reads the grid again: the project's photos, or the album's while a filter is on. */
  const _load = async () => {
    // The albums are read again with every load of the grid, without waiting for them.
    void _loadAlbums();
    // Read even while an album is shown, so that the project's rows are up to date when the filter
    // is lifted and the queue is known meanwhile.
    await road.reload();
    // Reads the ref because the member may have changed the filter during the reload, and because
    // a call made after a synchronisation belongs to an older render.
    if (filterRef.current !== null) await _applyAlbumFilter(filterRef.current);
  };

  const _choose = (album: string | null) => {
    // Choosing the active album again lifts the filter: with al1 on, tapping al1 gives null.
    const next = album === null || album === filter ? null : album;
    setFilter(next);
    // Photos selected under the old filter may no longer be in view, and the album buttons would
    // otherwise act on them unseen.
    setSelected(new Set());
    // Gets the new value handed over, because the filter state does not change until the next
    // render.
    void _applyAlbumFilter(next);
  };

  // Works from the current set given by React and not from the variable, so it needs no
  // dependencies and stays the same function for the memoised tiles.
  const _toggle = useCallback(
    (id: string) =>
      setSelected((current) => {
        // A copy is needed: React compares by identity, and changing the old set in place would
        // draw nothing.
        const next = new Set(current);
        // delete reports whether the id was there: a selected one is removed by the test itself,
        // and an unselected one falls through to be added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  const _capture = async (source: PictureSource) => {
    const [picture] = await pickPictures(source, { single: true });
    // Leaving the picker without a picture ends here, with no message.
    if (!picture) return;
    let bytes: Uint8Array;
    try {
      // Read before the details are asked for, so nobody fills in a sheet for a file that cannot
      // be used.
      bytes = await picture.read();
    } catch (failure) {
      // Only an unreadable picture is the member's to know about; any other failure is passed on.
      if (!(failure instanceof UnreadablePicture)) throw failure;
      showSnack(unreadablePictures(1), { error: true });
      return;
    }
    // The sheet closes with true once _queue has succeeded; closed without saving it gives
    // nothing, and since the file is written inside _queue, there is nothing to tidy up.
    const saved = await showSheet<true>((close) => <MetaSheet close={close} save={(meta) => _queue(bytes, meta)} />);
    if (!saved) return;
    // The count of waiting work is brought up to date first, then the grid shows the new tile, and
    // only then is the success told.
    await sync.refreshPending();
    await _load();
    showSnack(photoSaved, { durationMs: 4000 });
    // Not awaited, so the screen stays usable during the upload. The second load turns the tile's
    // waiting mark into the uploaded one.
    void sync.sync(projectId).then(async () => {
      await _load();
    });
  };

  const _queue = async (bytes: Uint8Array, meta: Meta): Promise<FormOutcome<true>> => {
    const db = await localDb();
    // The file comes first: if writing it fails, the error leaves here before a row exists that
    // would point at a missing picture.
    const path = await writeIntoPhotoFolder(db, bytes);
    await db.queuePhoto(projectId, path, meta.description, meta.stage);
    return savedOutcome({ ok: true });
  };

  // Puts a photo into the day's report or takes it out. Only putting in is held to the limit, so a
  // day that is already too full can still be reduced.
  const _select = async (row: Rec, value: boolean) => {
    // The count below reads the store instead of the rows on screen, which may be one album's or
    // just the first screenful.
    const db = await localDb();
    // A photo without a day belongs to no daily report, so the limit is not applied to it.
    const day = photoDay(row);
    // The day's report holds five photos, counted over every photo of the project, whichever screen marked them.
    if (
      value &&
      day !== null &&
      reportPhotoCount(await loadPhotoRows(db, projectId), day, row.id) >= reportPhotoLimit
    ) {
      // With five already marked, 5 >= 5 refuses; with four the photo goes in. Nothing has been
      // written yet, so the box keeps showing the stored value.
      showSnack(reportFull);
      return;
    }
    const id = String(row.id);
    // The phone's row is changed before the change is recorded for the service, so the tick shows
    // after the reload without waiting for a connection.
    await db.setPhotoInReport(id, value);
    await sync.record('photo', { in_report: value }, projectId, { id });
    await _load();
  };

  const _delete = async (row: Rec) => {
    // A false result covers a deletion that did not happen; the grid then stays as it is and no
    // success is told.
    if (!(await deletePhotoRow(row))) return;
    await _load();
    showSnack(photoDeleted, { durationMs: 4000 });
  };

  const _toAlbum = async () => {
    const message = await addToAlbum({
      selected,
      rows,
      // Used when part of the selection could not be added; two sent and one still queued reads as
      // ۲ added and ۱ not uploaded.
      partialText: (sent, notSent) => `${faNum(sent)} تصویر اضافه شد · ${faNum(notSent)} تصویر هنوز آپلود نشده`,
    });
    // Null means that nothing was added. The selection is kept, so the member can try again.
    if (message === null) return;
    setSelected(new Set());
    showSnack(message);
  };

  const _outOfAlbum = async () => {
    // Taken before the wait, so the photos leave the album that was shown when the button was
    // pressed.
    const album = filter;
    if (album === null) return;
    // Copied out of the selection because the number is still needed for the message after the
    // selection has been cleared.
    const ids = [...selected];
    const outcome = await takeOut.run({ project: projectId, album, ids, member: false });
    // No outcome or a failed one leaves both the selection and the grid untouched.
    if (!outcome?.ok) return;
    setSelected(new Set());
    // Album rows come from the service, so they are read again there; reloading the local rows
    // would not remove the photos from view.
    await _applyAlbumFilter(album);
    showSnack(`${faNum(ids.length)} تصویر از آلبوم برداشته شد`);
  };

  // The album list is read again by the rename itself.
  const _renameAlbum = async (album: Rec) => {
    await showDialog<boolean>((close) => (
      <RenameDialog
        album={album}
        close={close}
        rename={async (name) => doneOutcome(await rename.submit({ project: projectId, album: String(album.id), name }))}
      />
    ));
  };

  const _deleteAlbum = async (album: Rec) => {
    const id = String(album.id);
    const yes = await confirm({
      title: `حذف آلبومِ «${asText(album.name) ?? ''}»`,
      message: 'خودِ تصویرها میمانند؛ فقط این دستهبندی برداشته میشود.',
      cancelText: 'انصراف',
      confirmText: 'حذف',
      destructive: true,
    });
    // Dismissing the question counts as no.
    if (!yes) return;
    const outcome = await removeAlbum.run({ project: projectId, album: id });
    if (!outcome?.ok) return;
    // Asked of the ref, because the filter may have changed while the question was open or the
    // service was answering.
    if (filterRef.current === id) {
      setFilter(null);
      // Set by hand: _load below reads the ref before the next render could refresh it, and would
      // otherwise ask for the album just deleted.
      filterRef.current = null;
      setAlbumRows(null);
    }
    // Also reads the albums again, which takes the deleted one out of the chips.
    await _load();
  };

  // Waits for the menu to close with a choice before opening the next dialog, so the two do not
  // lie on top of each other.
  const _albumMenu = async (album: Rec) => {
    const choice = await showSheet<'rename' | 'delete'>((close) => (
      <Box sx={{ pb: 1 }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{asText(album.name) ?? '—'}</Typography>
          <Typography variant="body2" sx={{ color: muted(theme) }}>{`${albumCount(album)} تصویر`}</Typography>
        </Box>
        <Divider />
        <List>
          <ListItemButton onClick={() => close('rename')}>
            <ListItemIcon>
              <Edit />
            </ListItemIcon>
            <ListItemText primary="تغییر نام" />
          </ListItemButton>
          <ListItemButton onClick={() => close('delete')}>
            <ListItemIcon>
              <DeleteOutline />
            </ListItemIcon>
            <ListItemText primary="حذف آلبوم" secondary="تصویرها پاک نمیشوند" />
          </ListItemButton>
        </List>
      </Box>
    ));
    // Closing the menu without a choice matches neither word, so nothing happens.
    if (choice === 'rename') await _renameAlbum(album);
    else if (choice === 'delete') await _deleteAlbum(album);
  };

  // The tiles' actions keep their identity, so a tile is not drawn again for them; they call the latest ones.
  const tileActions = useRef({ select: _select, delete: _delete });
  // Refreshed on each render, so a memoised tile that was drawn long ago still runs the actions of
  // the current one.
  tileActions.current = { select: _select, delete: _delete };
  const onReport = useCallback((row: Rec, value: boolean) => void tileActions.current.select(row, value), []);
  const onDelete = useCallback((row: Rec) => void tileActions.current.delete(row), []);

  const running = sync.phase === 'running';
  // The first screenful alone would undercount what waits: the count is said once every photo is read.
  const waiting = road.rows?.complete === false && filter === null ? 0 : queuedCount(rows);
  // The number of selected photos as shown on both album buttons.
  const count = faNum(selected.size);

  // Called only with at least one row; an empty list gets a line of text instead.
  const grid = (list: Rec[]) => (
    <PullToRefresh onRefresh={_load}>
      <VirtualGrid
        items={list}
        itemKey={(row) => String(row.id)}
        columns={2}
        gap={10}
        padding={12}
        aspect={0.85}
        bottomSpace={160}
        renderItem={(row) => (
          <PhotoTile
            projectId={projectId}
            row={row}
            canWrite={canWrite}
            selected={selected.has(String(row.id))}
            onToggle={_toggle}
            onReport={onReport}
            onDelete={onDelete}
          />
        )}
      />
    </PullToRefresh>
  );

  // The capture buttons are placed beside the list's body and not inside it, so a photo can be
  // taken even while the list is unread or has failed to load.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <ScreenBar title="تصاویر کارگاه">
        <BarAction
          title="آپلود"
          icon={<CloudUpload />}
          busy={running}
          onClick={() =>
            void sync.sync(projectId).then(async () => {
              // The run changes the local store, not the rows held here, so the new marks and
              // photos show only after this read.
              await _load();
            })
          }
        />
      </ScreenBar>
      <CaptureBody
        road={road}
        emptyText="هنوز عکسی ثبت نشده است"
        unreadText={photosUnread}
        isEmpty={(read) => read.rows.length === 0 && filter === null && albums.length === 0}
      >
        {() => (
          <>
            {waiting > 0 && (
              <Box
                role="status"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: noticeBg(theme, orange) }}
              >
                <CloudOff sx={{ fontSize: 18, color: semantic(theme, orange) }} />
                <Typography sx={{ fontSize: 12 }}>{`${faNum(waiting)} عکس روی گوشی، در انتظار آپلود`}</Typography>
              </Box>
            )}
            {(albums.length > 0 || filter !== null) && (
              <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
                <Chip
                  label="همه"
                  color={filter === null ? 'primary' : 'default'}
                  variant={filter === null ? 'filled' : 'outlined'}
                  onClick={() => _choose(null)}
                />
                {albums.map((album) => (
                  <AlbumChip
                    key={String(album.id)}
                    album={album}
                    selected={filter === String(album.id)}
                    onChoose={() => _choose(String(album.id))}
                    onMenu={canWrite ? () => void _albumMenu(album) : null}
                  />
                ))}
              </Box>
            )}
            {rows.length === 0 ? (
              <Typography sx={{ m: 'auto', color: muted(theme) }}>هنوز عکسی ثبت نشده است</Typography>
            ) : (
              grid(rows)
            )}
          </>
        )}
      </CaptureBody>
      {canWrite && (
        <FabStack fixed>
          {selected.size > 0 && filter !== null && (
            <Fab variant="extended" size="medium" onClick={() => void _outOfAlbum()}>
              <FolderOff sx={{ mr: 1 }} />
              {`برداشتن از آلبوم (${count})`}
            </Fab>
          )}
          {selected.size > 0 && (
            <Fab variant="extended" size="medium" onClick={() => void _toAlbum()}>
              <CreateNewFolder sx={{ mr: 1 }} />
              {`به آلبوم (${count})`}
            </Fab>
          )}
          <Fab size="small" aria-label="گالری" onClick={() => void _capture('gallery')}>
            <PhotoLibrary />
          </Fab>
          <Fab variant="extended" color="primary" onClick={() => void _capture('camera')}>
            <CameraAlt sx={{ mr: 1 }} />
            عکس
          </Fab>
        </FabStack>
      )}
    </Box>
  );
}

export default PhotosScreen;
