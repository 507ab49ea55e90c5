/**
 * What the photos screen and today's photos do alike: the album list, deleting a photo (queued on
 * this device, or on the service) and adding the selected photos to an album.
 */
import Folder from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAction } from '../../core/action.ts';
import { useApp } from '../../core/app_context.ts';
import { rowState } from '../../core/capture_road.ts';
import { localDb } from '../../core/db.ts';
import { createPhotoAlbum, deleteUploadedPhoto, photoAlbums, setAlbumPhotos } from '../../core/families/photos.ts';
import { asText, numberOf, type Rec, textOf } from '../../core/fields.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { useKept } from '../../core/online_road.ts';
import { muted } from '../../core/theme.ts';
import { type Close, confirm, showDialog } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet } from '../../core/ui/form_sheet.tsx';

/** The failure texts of the photo actions: without any answer, and the fallback of `errText`. */
export { albumListTexts, albumTexts, deleteTexts } from '../../core/families/photos.ts';
export const photoDeleted = 'تصویر حذف شد';
/** Said in place of "none" when the phone has never heard the project's photos from the service. */
export const photosUnread = 'فهرست تصاویر خوانده نشد — به اینترنت نیاز دارد.';
/** The service takes photos, their marks and albums from members who may create the day's report. */
export const photoWrite = 'daily_report.create';

/** An album's photo count as a Persian number, "—" when the service gave none. */
export function albumCount(album: Rec): string {
  const count = numberOf(album.photo_count);
  return count === null ? '—' : faNum(count);
}

/** The value the album dialog closes with: an album's id, or a new album to make with its name. */
type AlbumChoice = { album: string } | { create: string };

function AlbumDialog({ projectId, count, close }: { projectId: string; count: number; close: Close<AlbumChoice> }) {
  const theme = useTheme();
  // The screen's read of the albums, followed: a dialog opened before it answered offers them once it does.
  const albums = useKept<Rec[]>(photoAlbums(projectId).key) ?? [];
  const [name, setName] = useState('');
  const _submit = (): FormOutcome<AlbumChoice> => {
    const trimmed = name.trim();
    // A new album needs a name; without one the button does nothing.
    if (trimmed === '') return { ok: false, message: null };
    return { ok: true, value: { create: trimmed } };
  };
  return (
    <FormSheet
      kind="dialog"
      title={`افزودن ${faNum(count)} تصویر به آلبوم`}
      submitText="ساخت و افزودن"
      cancelText="انصراف"
      close={close}
      onSubmit={_submit}
    >
      {albums.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: muted(theme) }}>
          هنوز آلبومی نیست — نامی بنویسید تا ساخته شود.
        </Typography>
      ) : (
        <List dense disablePadding>
          {albums.map((album) => (
            <ListItemButton key={String(album.id)} onClick={() => close({ album: String(album.id) })}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Folder />
              </ListItemIcon>
              <ListItemText
                primary={asText(album.name) ?? '—'}
                secondary={`${albumCount(album)} تصویر`}
                slotProps={{ secondary: { sx: { fontSize: 11 } } }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ pt: 1 }}>
        <TextField
          fullWidth
          label="آلبومِ تازه"
          placeholder="تیرریزی سقف اول"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: textLimits.short } }}
        />
      </Box>
    </FormSheet>
  );
}

export interface ToAlbumOptions {
  selected: ReadonlySet<string>;
  /** The rows the screen lists, consulted for which selected photos are uploaded. */
  rows: readonly Rec[];
  /** The message when some selected photos were not sent, given n sent and k not sent. */
  partialText: (sent: number, notSent: number) => string;
}

/**
 * The photo actions both photo screens offer: deleting a photo (queued on this device, or on the
 * service) and adding the selected photos to an album.
 */
export function usePhotoActions(projectId: string) {
  const { sync } = useApp();
  const removeUploaded = useAction(deleteUploadedPhoto);
  const createAlbum = useAction(createPhotoAlbum);
  const fillAlbum = useAction(setAlbumPhotos);

  /**
   * Deletes a photo after asking. A queued photo goes from this device only (its file and its queue
   * row); an uploaded one goes from the service first, then its queue row and file when it was taken
   * here, and the synchronisation then pulls its deletion. Resolves true when the photo went.
   */
  const deletePhotoRow = async (row: Rec): Promise<boolean> => {
    const yes = await confirm({
      title: 'حذف تصویر',
      message: 'این تصویر از آرشیو و گزارش برداشته میشود.',
      cancelText: 'انصراف',
      confirmText: 'حذف',
      destructive: true,
    });
    if (!yes) return false;
    const id = String(row.id);
    // A photo still queued goes from the phone only; one whose upload ended since the grid was drawn
    // is on the service, and dropping it here alone would bring it back with the next pull.
    if (row.uploaded === 0 && (await (await localDb()).dropUnsentPhoto(id))) {
      await sync.refreshPending();
      return true;
    }
    const deleted = await removeUploaded.run({ project: projectId, photo: id });
    if (!deleted?.ok) return false;
    await (await localDb()).dropQueuedPhoto(id);
    await sync.sync(projectId);
    return true;
  };

  /**
   * Adds the selected photos that are uploaded to an album chosen in a dialog, or to a new one made
   * from the typed name. Resolves with the message to say once the screen has cleared its selection
   * and reloaded its albums; null when nothing was done or a failure was said.
   */
  const addToAlbum = async (options: ToAlbumOptions): Promise<string | null> => {
    const choice = await showDialog<AlbumChoice>((close) => (
      <AlbumDialog projectId={projectId} count={options.selected.size} close={close} />
    ));
    if (!choice) return null;
    let album: string;
    if ('create' in choice) {
      const made = await createAlbum.run({ project: projectId, name: choice.create });
      if (!made?.ok) return null;
      album = made.value;
    } else {
      album = choice.album;
    }
    const byId = new Map(options.rows.map((row) => [String(row.id), row]));
    // A selected photo no longer listed is sent too: the service knows whether it holds it.
    const ids = [...options.selected].filter((id) => byId.get(id)?.uploaded !== 0);
    if (ids.length > 0) {
      const added = await fillAlbum.run({ project: projectId, album, ids, member: true });
      if (!added?.ok) return null;
    }
    const notSent = options.selected.size - ids.length;
    return notSent > 0 ? options.partialText(ids.length, notSent) : `${faNum(ids.length)} تصویر به آلبوم اضافه شد`;
  };

  return { deletePhotoRow, addToAlbum };
}

/** The photos a queue strip counts: those still on this device, waiting for upload; a refused one waits no more. */
export function queuedCount(rows: readonly Rec[]): number {
  return rows.filter((row) => row.uploaded === 0 && rowState(row).kind !== 'refused').length;
}

/** A photo row's caption: its stage, else its description, else "—". */
export function captionOf(row: Rec): string {
  const stage = textOf(row.stage);
  if (stage) return stage;
  return textOf(row.description) || '—';
}
