/*
 * Shows a project's photos of one day in a three-column grid, where permitted members can shoot,
 * pick, select, file into an album and delete. loadDayRows reads and filters the local rows,
 * useCaptureRoad holds them with their loading and error state, and the memoised tiles draw them.
 * A shot or a deletion changes the stored data first and then reloads, so the grid follows the
 * database and is not patched by hand. The selection is a set of row ids kept in the screen and
 * passed, with the rows, to the album step. Handlers given to tiles keep their identity between
 * renders, since the memoisation depends on it.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useRef, useState } from 'react';
import { useApiRef } from '../../core/app_context.ts';
import { rowState, useCaptureRoad } from '../../core/capture_road.ts';
import { CrashLog } from '../../core/crash.ts';
import { type LocalDb, localDb } from '../../core/db.ts';
import { photoAlbums } from '../../core/families/photos.ts';
import type { Rec } from '../../core/fields.ts';
import { faNum } from '../../core/numbers.ts';
import { useOnline } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { captureToQueue, unreadablePictures } from '../../core/photo_capture.ts';
import { keepUnchanged, loadPhotoRows } from '../../core/photos.ts';
import type { PictureSource } from '../../core/platform/types.ts';
import { semantic } from '../../core/tokens.ts';
import { CaptureBody } from '../../core/ui/capture_body.tsx';
import { FabStack } from '../../core/ui/fab_stack.tsx';
import { useLongPress } from '../../core/ui/long_press.ts';
import { PhotoThumb } from '../../core/ui/photo_thumb.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { RowStateMark } from '../../core/ui/row_state.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualGrid } from '../../core/ui/virtual_grid.tsx';
import { photoDeleted, photosUnread, photoWrite, usePhotoActions } from './photos_screen_actions.tsx';

/** The day's photos of the project: those whose time taken begins with the day, in the merged order. */
export async function loadDayRows(db: LocalDb, projectId: string, day: string): Promise<Rec[]> {
  // Loads the photos of the whole project and narrows them in memory; filter keeps the order in
  // which loadPhotoRows merged them.
  const rows = await loadPhotoRows(db, projectId);
  // Compares text, not moments. For the day 2026-12-20, '2026-12-20T12:00:00.000Z' passes and
  // '2026-12-19T21:30:00.000Z' does not, although it is already the 20th in Tehran. A null time is
  // dropped by the type check.
  return rows.filter((row) => typeof row.taken_at === 'string' && row.taken_at.startsWith(day));
}

/**
 * What a shot says: how many pictures were queued and, when some picked files could not be read,
 * how many of those were left out; null when nothing was picked.
 */
export function shotMessage(result: { queued: number; refused: number }): string | null {
  // Built ahead of the cases because two of them use it. With 3 queued and 0 refused it is the
  // whole message.
  const queued = `${result.queued} تصویر ثبت شد — در صف آپلود`;
  // With 0 queued and 0 refused the result is null, which the caller takes as a reason to show no
  // snack, as after a cancelled pick.
  if (result.refused === 0) return result.queued > 0 ? queued : null;
  // Nothing was queued, so the message speaks of the refused files alone and does not open with a
  // count of 0.
  if (result.queued === 0) return unreadablePictures(result.refused);
  return `${queued} · ${faNum(result.refused)} فایل خوانا نبود و ثبت نشد`;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text. The message is kept
 * whole, after a blank line.
 */
export function todayLoadFailedText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return `فهرستِ تصاویر خوانده نشد.\n\n${text}`;
}

/** A tile is drawn again only when its row or its selection changes, not on every frame the grid scrolls. */
const DayTile = memo(function DayTile({
  projectId,
  row,
  selected,
  onToggle,
  onDelete,
}: {
  projectId: string;
  row: Rec;
  selected: boolean;
  /** Selecting for an album and deleting, for members who may change photos (a refused photo may always go). */
  onToggle: ((id: string) => void) | null;
  /**
   * Null when the member may not delete this row; the long press then does nothing.
   */
  onDelete: ((row: Rec) => void) | null;
}) {
  const theme = useTheme();
  // Hooks cannot be called conditionally, so the long press is set up for every tile and the
  // missing handler is dealt with by the optional call.
  const press = useLongPress(() => onDelete?.(row));
  return (
    <Box
      role="button"
      aria-pressed={selected}
      aria-label="تصویر"
      {...press.handlers}
      onClick={() => {
        // Releasing a long press can also produce a click. Without this check the press that asks
        // about deletion would select the tile as well. The id is turned into a string because the
        // selection is looked up by string ids.
        if (!press.wasLong()) onToggle?.(String(row.id));
      }}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: 2,
        overflow: 'hidden',
        cursor: 'pointer',
        outline: selected ? `3px solid ${theme.palette.primary.main}` : 'none',
        outlineOffset: -3,
      }}
    >
      <PhotoThumb projectId={projectId} row={row} />
      {selected && (
        <CheckCircle
          titleAccess="انتخاب‌شده"
          sx={{ position: 'absolute', top: 4, insetInlineStart: 4, fontSize: 20, color: 'primary.main' }}
        />
      )}
      {rowState(row).kind === 'refused' ? (
        <Box sx={{ position: 'absolute', bottom: 2, right: 4 }}>
          <RowStateMark row={row} size={15} />
        </Box>
      ) : (
        row.uploaded === 0 && (
          <Schedule
            titleAccess="در صف آپلود"
            sx={{ position: 'absolute', bottom: 4, right: 4, fontSize: 15, color: semantic(theme, orange) }}
          />
        )
      )}
    </Box>
  );
});

export interface TodayPhotosScreenProps {
  projectId: string;
  /** The day shown, as an ISO date. */
  day: string;
}

/** The photos of one day, a tab of the reports hub: quick capture, adding to an album and deleting. */
export function TodayPhotosScreen({ projectId, day }: TodayPhotosScreenProps) {
  const _apiRef = useApiRef();
  // Holds the rows now on screen so that load can compare against them without depending on them.
  // As a dependency they would give load a new identity after each read that brought new rows.
  const shownRows = useRef<Rec[] | null>(null);
  const load = useCallback(
    async (db: LocalDb) => {
      try {
        // DayTile is memoised and compares its row by reference. Passing the shown rows along with
        // the fresh ones lets unchanged rows stay the same objects, so a reload does not redraw
        // the whole grid.
        return keepUnchanged(shownRows.current, await loadDayRows(db, projectId, day));
      } catch (failure) {
        CrashLog.record(failure, failure instanceof Error ? failure.stack : null, 'TodayPhotosScreen._load');
        // Thrown on after logging, so that the road learns of the failure and shows
        // todayLoadFailedText; swallowing it would hand back undefined as the rows.
        throw failure;
      }
    },
    [projectId, day],
  );
  const road = useCaptureRoad(projectId, load, { errorText: todayLoadFailedText });
  // Updated on each render, so the next load compares with what was last drawn.
  shownRows.current = road.rows;
  const { sync } = road;
  // Read here for the album dialog, which follows this read.
  const albumsRoad = useOnline(photoAlbums(projectId));
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Gives the album step an array in every case. The null in road.rows keeps its own meaning, no
  // rows read yet, and is checked separately for the buttons.
  const rows = road.rows ?? [];
  const { deletePhotoRow, addToAlbum } = usePhotoActions(projectId);

  const _loadAlbums = albumsRoad.reload;

  /** A pull reads the day's photos and the albums again. */
  const _refresh = async () => {
    // Not awaited: the pull ends with the photos, and slow albums do not hold it up.
    void _loadAlbums();
    await road.reload();
  };

  // The updater form reads the current selection from React, so the callback needs no dependencies
  // and keeps one identity; a new one on each render would redraw every tile.
  const _toggle = useCallback(
    (id: string) =>
      setSelected((current) => {
        // A copy is changed because React skips the update when it is given the same set object
        // again.
        const next = new Set(current);
        // Set.delete reports whether the id was there. From {a}, tapping a removes it and leaves
        // {}; from {}, delete returns false and a is added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  const _shoot = async (source: PictureSource) => {
    let result: Awaited<ReturnType<typeof captureToQueue>>;
    try {
      // The database is opened inside the try as well, so a failure there is logged like one in
      // the capture. The day goes along so that the new pictures belong to the day shown, not to
      // today.
      result = await captureToQueue(await localDb(), day, projectId, { source });
    } catch (failure) {
      // Pictures queued before the failure stay queued and show with the next load.
      CrashLog.record(failure, failure instanceof Error ? failure.stack : null, 'TodayPhotosScreen._shoot');
      await road.reload();
      return;
    }
    // The pending count is brought up to date first, then the upload starts without being awaited,
    // so the new tiles appear from the local queue even while the network is slow.
    if (result.queued > 0) {
      await sync.refreshPending();
      void sync.sync(projectId);
      await road.reload();
    }
    const message = shotMessage(result);
    // One refused file is enough to show the message as an error, even when other pictures were
    // queued.
    if (message !== null) showSnack(message, result.refused > 0 ? { error: true } : undefined);
  };

  const _delete = async (row: Rec) => {
    // A deletion that did not go through ends here, with no reload and no message of success.
    if (!(await deletePhotoRow(row))) return;
    await road.reload();
    showSnack(photoDeleted, { durationMs: 4000 });
  };

  const _toAlbum = async () => {
    // Selected ids are matched with rows because a photo still in the queue cannot be added yet.
    // With one uploaded and one queued photo selected, partialText receives 1 and 1.
    const message = await addToAlbum({
      selected,
      rows,
      // Nothing adds a photo to an album after its upload, so the message does not promise it.
      partialText: (sent, notSent) =>
        `${faNum(sent)} تصویر اضافه شد · ${faNum(notSent)} تصویر هنوز آپلود نشده و بعداً اضافه میشود`,
    });
    // Null means that no addition was made. The selection is kept, so the member can try again
    // without tapping the tiles once more.
    if (message === null) return;
    setSelected(new Set());
    showSnack(message);
  };

  // _delete is a new function on each render. The ref carries the newest one, while onDelete below
  // stays the same function, so tiles are not redrawn and still call current code.
  const deleteRef = useRef(_delete);
  deleteRef.current = _delete;
  const onDelete = useCallback((row: Rec) => void deleteRef.current(row), []);

  // A failed reload with earlier rows still on screen counts as ready, and the buttons stay. A
  // failure with rows null, or a load under way, hides them.
  const ready = !road.loading && !(road.error !== null && road.rows === null);
  const rights = usePermissions(projectId, 'cachedThenService');
  const canWrite = rights.has(photoWrite);

  // The buttons sit beside CaptureBody and not inside it, so an empty day still offers the camera
  // and the gallery. The grid's bottomSpace lets the last row scroll clear of them. A refused row
  // gets a delete handler even without the write right.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <CaptureBody
        road={road}
        emptyText="برای امروز تصویری ثبت نشده است."
        unreadText={photosUnread}
        isEmpty={(list) => list.length === 0}
      >
        {(list) => (
          <PullToRefresh onRefresh={_refresh}>
            <VirtualGrid
              items={list}
              itemKey={(row) => String(row.id)}
              columns={3}
              gap={8}
              padding={10}
              aspect={1}
              bottomSpace={140}
              renderItem={(row) => (
                <DayTile
                  projectId={projectId}
                  row={row}
                  selected={selected.has(String(row.id))}
                  onToggle={canWrite ? _toggle : null}
                  onDelete={canWrite || rowState(row).kind === 'refused' ? onDelete : null}
                />
              )}
            />
          </PullToRefresh>
        )}
      </CaptureBody>
      {ready && canWrite && (
        <FabStack>
          {selected.size > 0 && (
            <Fab variant="extended" size="medium" onClick={() => void _toAlbum()}>
              <CreateNewFolder sx={{ mr: 1 }} />
              {`به آلبوم (${faNum(selected.size)})`}
            </Fab>
          )}
          <Fab size="small" aria-label="گالری" onClick={() => void _shoot('gallery')}>
            <PhotoLibrary />
          </Fab>
          <Fab variant="extended" color="primary" onClick={() => void _shoot('camera')}>
            <CameraAlt sx={{ mr: 1 }} />
            عکس
          </Fab>
        </FabStack>
      )}
    </Box>
  );
}

export default TodayPhotosScreen;
