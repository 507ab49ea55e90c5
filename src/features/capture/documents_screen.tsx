/*
 * Shows a project's documents, searches them, opens their files in another application and uploads
 * new documents or versions. The list is read through useOnlineRoad, which falls back to the copy
 * kept on the phone; opening, reading versions and uploading need the service. A tap on a row asks
 * for a signed address and hands it to the platform's opener, while the versions button leads to a
 * sheet that either opens one version or goes on to an upload. An upload runs from the choice of
 * source through the picker and the form sheet to uploadDocument, and ends with a reload.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Description from '@mui/icons-material/Description';
import FolderOpen from '@mui/icons-material/FolderOpen';
import History from '@mui/icons-material/History';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Api } from '../../core/api.ts';
import { useApp } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, listOf, type Rec, recordsOf, textOf } from '../../core/fields.ts';
import { failureText } from '../../core/hooks.ts';
import { faDate, faDateTime } from '../../core/jalali.ts';
import { textLimits } from '../../core/limits.ts';
import { faNum } from '../../core/numbers.ts';
import { referenceCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { filePicker, UnacceptedFile } from '../../core/platform/file_picker.ts';
import { platform } from '../../core/platform/index.ts';
import { picturePicker } from '../../core/platform/picture_picker.ts';
import { UnreadablePicture } from '../../core/platform/pictures.ts';
import { foldForSearch } from '../../core/search.ts';
import { isServiceAddress } from '../../core/service_address.ts';
import { isWriteOk } from '../../core/status.ts';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, sentOutcome } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';
import { extensionOf, signedUpload } from '../../core/upload.ts';

/** The kinds of file the service takes for a document; the picker offers only these. */
export const documentExtensions = ['pdf', 'png', 'jpg', 'jpeg', 'webp', 'dwg', 'docx', 'xlsx'] as const;

/** What is said at once for a file of another kind, naming it and what is taken. */
export function refusedKindText(extension: string): string {
  // A file without an extension gets words of its own, so the message does not show empty quotes;
  // "zip" is shown as «zip».
  const kind = extension === '' ? 'بدون پسوند' : `«${extension}»`;
  return `فایلِ ${kind} پذیرفته نیست؛ فایلهای پذیرفته: ${documentExtensions.join('، ')}`;
}

/**
 * This text names the menu entry for files, so it has to change together with that entry's title
 * in _pickSource.
 */
export const notAPictureText = 'این فایل تصویر نیست؛ برای فایلهای دیگر «انتخاب فایل» را بزنید.';

/**
 * Besides being shown, this text is compared with the road's error to decide whether the strip
 * needs the other wording below.
 */
export const offlineText = 'آفلاین — فهرستِ ذخیرهشده. بازکردنِ فایل به اینترنت نیاز دارد.';
export const unreadOfflineText = 'آفلاین — فهرست مدارک خوانده نشد. بازکردنِ فایل به اینترنت نیاز دارد.';
export const unknownText = 'هنوز نسخه‌ای از فهرست مدارک روی گوشی نیست.';
/**
 * The line break in this text shows only because the screen draws it with white-space set to
 * pre-line.
 */
export const emptyText = 'مدرکی ثبت نشده است.\nنقشهها و مدارک از نسخهٔ وب بارگذاری میشوند.';
const uploadFailed = 'بارگذاریِ مدرک انجام نشد';
/**
 * Declared once outside the component, so that each render hands over the same array; it must not
 * be changed in place.
 */
const noDocuments: Rec[] = [];
const uploadNeedsInternet = 'بارگذاریِ مدرک به اینترنت نیاز دارد';

/** The tags of a document: its comma-separated text, each trimmed, empty ones dropped. */
export function tagsOf(doc: Rec): string[] {
  // Without a tags text the split works on '' and yields one empty piece, which the filter drops,
  // so the result is an empty list.
  return (asText(doc.tags) ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** The small line of a row: folder, latest version and its day. */
export function docLine(doc: Rec): string {
  const parts: string[] = [];
  const folder = asText(doc.folder);
  if (folder !== null && folder !== '') parts.push(folder);
  // Number and day stand or fall together: without a version record the line is just the folder,
  // or '' when there is none, and the tile then draws no line.
  const latest = isRecord(doc.latest_version) ? doc.latest_version : null;
  if (latest !== null) {
    // A version record without a number still gets its place in the line, with a dash for the
    // number.
    parts.push(`نسخهٔ ${faNum(latest.version_no ?? '—')}`);
    parts.push(faDate(textOf(latest.created_at)));
  }
  return parts.join(' · ');
}

/** Whether a document is found by the typed text in its title, folder or tags. */
export function docMatches(doc: Rec, query: string): boolean {
  // Folded, but with case kept: a document's Latin codes are told apart by their case.
  const wanted = foldForSearch(query.trim());
  // A blank search box finds the whole list.
  if (wanted === '') return true;
  // Each field is folded and searched on its own, so a query cannot match across the end of the
  // title and the start of the folder. A field without text is skipped.
  return [asText(doc.title), asText(doc.folder), asText(doc.tags)].some(
    (field) => field !== null && foldForSearch(field).includes(wanted),
  );
}

/** The name a picture from the camera or the gallery is uploaded under. */
export function pictureFileName(now: number = Date.now()): string {
  // The ".jpg" belongs with the image/jpeg type that _pickSource gives to pictures. A fraction in
  // the time is dropped: 1000.9 gives "doc-1000.jpg".
  return `doc-${Math.floor(now)}.jpg`;
}

/** One file on its way: what was picked, and for which document (none: a new one). */
export interface Upload {
  bytes: Uint8Array;
  /** The file's own name; a picture gets its "doc-" name when the sheet's button is pressed. */
  fileName: string | null;
  /**
   * Sent along with the bytes: image/jpeg for a picture, application/octet-stream for a picked
   * file whatever its extension.
   */
  contentType: string;
  document: Rec | null;
}

/**
 * What the sheet hands back, trimmed. Title and folder are used only for a new document and the
 * note only for a new version; the fields that were not shown arrive as ''.
 */
export interface UploadAnswer {
  title: string;
  folder: string;
  note: string;
}

/**
 * The two-step upload: a key and a signed address from the service, the bytes to that address,
 * then the record that carries the key. Resolves with the message of the step that failed, or null.
 */
export async function uploadDocument(api: Api, projectId: string, upload: Upload, answer: UploadAnswer) {
  // Fixed once per attempt, so the presign, the record and the refusal text speak of the same
  // name. A picture sent again after a failure gets a fresh name, because the time is read anew.
  const name = upload.fileName ?? pictureFileName();
  // The order of the steps matters: the record can be written only with the key from the first
  // step, and it should not point to bytes that did not arrive. The limit is 25 × 1024 × 1024,
  // which is 26,214,400 bytes. Each step has its own text, so the user learns which one failed.
  const sent = await signedUpload(
    api,
    { bytes: upload.bytes, name, contentType: upload.contentType },
    {
      presign: (a, file) => a.documentPresign(projectId, file.name, file.bytes.length),
      // The picked target decides the last step. With no document a new one is created from title
      // and folder; otherwise the file becomes a further version of that document, carrying the
      // note, and the title and folder stay as they are.
      attach: (a, key, file) =>
        upload.document === null
          ? a.createDocument(projectId, {
              title: answer.title,
              folder: answer.folder,
              media_key: key,
              file_name: file.name,
            })
          : a.addDocumentVersion(projectId, textOf(upload.document.id) ?? '', {
              media_key: key,
              file_name: file.name,
              note: answer.note,
            }),
      extensions: documentExtensions,
      maxBytes: 25 * 1024 * 1024,
      texts: {
        presignFailed: 'آمادهسازیِ بارگذاری انجام نشد',
        sendFailed: 'آپلودِ فایل ناموفق بود',
        attachFailed: 'ثبتِ مدرک انجام نشد',
        noAnswer: uploadNeedsInternet,
        wrongKind: refusedKindText(extensionOf(name) ?? ''),
      },
    },
  );
  // Null stands for success here, so a caller must not read it as a missing message.
  return sent.ok ? null : sent.message;
}

/**
 * Asks for the fields of one upload and sends it. The upload itself is fixed for the life of the
 * sheet, and whether it has a document decides which fields appear: title and folder, or only a
 * note. The typed values live in this component, so they survive a failed send but not the closing
 * of the sheet.
 */
function UploadSheet({
  upload,
  send,
  close,
}: {
  upload: Upload;
  /**
   * Resolves with the text to show in the sheet, or with null once the file is in.
   */
  send: (answer: UploadAnswer) => Promise<string | null>;
  close: Close<true>;
}) {
  const isNew = upload.document === null;
  const [title, setTitle] = useState('');
  const [folder, setFolder] = useState('');
  const [note, setNote] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  return (
    <FormSheet
      title={isNew ? 'ثبتِ مدرک' : 'نسخهٔ جدید'}
      submitText="بارگذاری"
      close={close}
      onSubmit={async (): Promise<FormOutcome<true>> => {
        // Only a new document needs a title, and one made of spaces counts as empty. The outcome
        // carries no message because the error already stands under the field.
        if (isNew && title.trim() === '') {
          setTitleError('عنوان را وارد کنید');
          return { ok: false, message: null };
        }
        // An earlier title error is cleared before the send begins, so it does not linger under a
        // title that is now filled in.
        setTitleError(null);
        // The sheet stays open until the file is in, so a failure loses neither the file nor the fields.
        return sentOutcome(await send({ title: title.trim(), folder: folder.trim(), note: note.trim() }));
      }}
    >
      {isNew ? (
        <>
          <TextField
            label="عنوان *"
            slotProps={{ htmlInput: { maxLength: textLimits.short } }}
            placeholder="بارنامهٔ میلگرد ـ ۱۲ شهریور"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            error={titleError !== null}
            helperText={titleError ?? undefined}
            autoFocus
          />
          <TextField
            label="پوشه"
            slotProps={{ htmlInput: { maxLength: textLimits.short } }}
            placeholder="بارنامهها، نقشهها ..."
            value={folder}
            onChange={(e) => setFolder(e.target.value)}
          />
        </>
      ) : (
        <TextField
          label="یادداشتِ نسخه"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: textLimits.long } }}
          autoFocus
        />
      )}
    </FormSheet>
  );
}

/**
 * The two shapes are told apart by their key: _versions looks for "add" and otherwise opens the
 * version it was given.
 */
type VersionChoice = { open: Rec } | { add: true };

/** The versions of a document, newest first, each opening its file; and a new version for a writer. */
function showVersions(doc: Rec, versions: Rec[], writes: boolean): Promise<VersionChoice | undefined> {
  // The first entry has no value and serves as the heading. The versions keep the order in which
  // the service lists them, as nothing is sorted here, so the heading's promise of newest first
  // rests on that order.
  return showChoiceSheet<VersionChoice>([
    { value: null, title: asText(doc.title) ?? '—', note: 'نسخهها — تازهترین بالاست' },
    ...versions.map((version) => {
      const fileName = asText(version.file_name);
      const note = asText(version.note);
      // A version without a note shows just its time, with no separator left in front.
      const line = [note, faDateTime(textOf(version.created_at))].filter((p) => p !== null && p !== '');
      // Only a missing number becomes a dash; a number 0 would still be shown.
      const number = version.version_no === undefined || version.version_no === null ? '—' : faNum(version.version_no);
      return {
        value: { open: version },
        title: `نسخهٔ ${number}${fileName ? ` · ${fileName}` : ''}`,
        note: line.join(' · '),
        icon: <InsertDriveFile />,
      };
    }),
    ...(writes ? [{ value: { add: true } as const, title: 'افزودن نسخهٔ جدید با دوربین', icon: <CameraAlt /> }] : []),
  ]);
}

function DocTile({ doc, onOpen, onVersions }: { doc: Rec; onOpen: () => void; onVersions: () => void }) {
  const tags = tagsOf(doc);
  const line = docLine(doc);
  // A document without a version has nothing to open, so the row gets neither a click handler nor
  // a ripple. Its versions button works all the same, which lets a writer add the first file.
  const openable = isRecord(doc.latest_version);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton onClick={openable ? onOpen : undefined} disableRipple={!openable} sx={{ gap: 1.5 }}>
          <Description color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap>{asText(doc.title) ?? '—'}</Typography>
            {line !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{line}</Typography>}
            {tags.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
                {tags.map((tag) => (
                  <Chip key={tag} label={tag} size="small" />
                ))}
              </Box>
            )}
          </Box>
        </ListItemButton>
        <Tooltip title="نسخهها">
          <IconButton aria-label="نسخهها" onClick={onVersions} sx={{ mx: 1 }}>
            <History />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
    </>
  );
}

export default function DocumentsScreen({ projectId }: { projectId: string }) {
  const { api } = useApp();
  // Rights come from the phone's cache, so the buttons follow the role last kept there; the
  // service still decides when something is sent.
  const rights = usePermissions(projectId, 'cached');
  const writes = rights.has('document.write');
  const [query, setQuery] = useState('');
  // A count of sends under way, raised and lowered by each send; the add button is busy while it
  // is above zero.
  const [uploading, setUploading] = useState(0);
  const road = useOnlineRoad(['documents', projectId], {
    request: (a) => a.documents(projectId),
    // An answer that is not an array becomes null and not an empty list, so a malformed answer is
    // not taken for "no documents".
    parse: (data) => (Array.isArray(data) ? recordsOf(data) : null),
    accept: isWriteOk,
    cache: referenceCache(projectId, 'documents'),
    fallback: 'فهرست مدارک خوانده نشد',
    noAnswerText: offlineText,
  });
  // Nothing was ever read: the list is unknown, so the strip and the body say so instead of "none".
  const unknown = road.value === null && !road.loading && road.offline;

  // Asks for a fresh address at each tap and passes it on. The steps that can fail end in a snack
  // of their own, which is why callers may start this without waiting for it.
  const _open = async (doc: Rec, versionId: string) => {
    let answer: Awaited<ReturnType<Api['documentVersionUrl']>>;
    try {
      answer = await api.documentVersionUrl(projectId, textOf(doc.id) ?? '', versionId);
    } catch (failure) {
      showSnack(failureText(failure, 'بازکردنِ مدرک انجام نشد', 'بازکردنِ مدرک به اینترنت نیاز دارد'));
      return;
    }
    // The service did answer, but with a refusal, so its own text is preferred over the fallback.
    if (!isWriteOk(answer)) {
      showSnack(errText(answer, 'بازکردنِ فایل ممکن نشد'));
      return;
    }
    const url = isRecord(answer.data) ? textOf(answer.data.url) : null;
    // Only an address the service may hand out goes to another application.
    if (url === null || !isServiceAddress(url)) {
      showSnack('بازکردنِ مدرک انجام نشد');
      return;
    }
    try {
      // A false result means that no application took the address, which is worded differently
      // from an opener that throws.
      if (!(await platform().opener.open(url))) showSnack('برنامهای برای بازکردنِ این فایل روی گوشی نیست');
    } catch (failure) {
      showSnack(errText(failure, 'بازکردنِ مدرک انجام نشد'));
    }
  };

  const _openLatest = (doc: Rec) => {
    // A row without a latest version, or whose version has no id, does nothing here.
    const latest = isRecord(doc.latest_version) ? textOf(doc.latest_version.id) : null;
    if (latest !== null) void _open(doc, latest);
  };

  // Runs one picked file through the sheet. The sheet calls send on each press of its button, so a
  // single upload may take several attempts before it closes.
  const _upload = async (upload: Upload) => {
    const send = async (answer: UploadAnswer) => {
      setUploading((n) => n + 1);
      try {
        return await uploadDocument(api, projectId, upload, answer);
      } finally {
        // Lowered in finally, since a send that throws would otherwise leave the add button busy
        // for good.
        setUploading((n) => n - 1);
      }
    };
    const done = await showSheet<true>((close) => <UploadSheet upload={upload} send={send} close={close} />);
    // Closing the sheet without a finished upload changes nothing, so there is neither a reload
    // nor a message.
    if (done !== true) return;
    // The list is reloaded before the message, so the new row or version number is already in
    // place when success is announced.
    await road.reload();
    showSnack(upload.document === null ? 'مدرک ثبت شد' : 'نسخهٔ جدید افزوده شد');
  };

  // Null starts a new document; a given document receives the file as its next version. Both ways
  // share the same choice of sources.
  const _pickSource = async (document: Rec | null) => {
    const source = await showChoiceSheet<'camera' | 'gallery' | 'file'>([
      { value: 'camera', title: 'عکس گرفتن', icon: <CameraAlt /> },
      { value: 'gallery', title: 'از گالری', icon: <PhotoLibrary /> },
      { value: 'file', title: 'انتخاب فایل (PDF، نقشه، ...)', icon: <FolderOpen /> },
    ]);
    if (source === undefined) return;
    // The try spans the picker and the upload sheet alike, so an unexpected exception from either
    // ends in a snack.
    try {
      if (source === 'file') {
        // The allowed kinds are handed to the picker, which throws UnacceptedFile for another one.
        // Null means that nothing was picked, and the flow then ends silently.
        const file = await filePicker().pick(documentExtensions);
        if (file === null) return;
        await _upload({ bytes: file.bytes, fileName: file.name, contentType: 'application/octet-stream', document });
      } else {
        // The picture is asked for at quality 82 and at most 2400 wide. It has no name yet; null
        // lets uploadDocument make one when it sends.
        const bytes = await picturePicker().pick({ source, quality: 82, maxWidth: 2400 });
        if (bytes === null) return;
        await _upload({ bytes, fileName: null, contentType: 'image/jpeg', document });
      }
    } catch (failure) {
      // Said before anything is typed: a kind the service would refuse, a gallery file that is no picture.
      if (failure instanceof UnacceptedFile) showSnack(refusedKindText(failure.extension));
      else if (failure instanceof UnreadablePicture) showSnack(notAPictureText);
      else showSnack(errText(failure, uploadFailed));
    }
  };

  const _versions = async (doc: Rec) => {
    let answer: Awaited<ReturnType<Api['document']>>;
    try {
      // The document is read afresh because the rows of this screen work only with its latest
      // version, while the sheet needs the whole list.
      answer = await api.document(projectId, textOf(doc.id) ?? '');
    } catch (failure) {
      showSnack(failureText(failure, 'فهرستِ نسخهها خوانده نشد', 'فهرستِ نسخهها به اینترنت نیاز دارد'));
      return;
    }
    if (!isWriteOk(answer) || !isRecord(answer.data)) {
      showSnack(errText(answer, 'فهرستِ نسخهها خوانده نشد'));
      return;
    }
    // A missing list counts as empty and entries that are not records are dropped, so the sheet
    // still opens and a writer can add a version.
    const versions = (listOf(answer.data.versions) ?? []).filter(isRecord);
    const choice = await showVersions(doc, versions, writes);
    if (choice === undefined) return;
    if ('add' in choice) await _pickSource(doc);
    else await _open(doc, textOf(choice.open.id) ?? '');
  };

  // The body is told that it is not empty whatever the rows are, which keeps the search box in
  // place; the empty text is drawn below it instead. The add button needs the right to write and a
  // list that is neither loading nor offline, because an upload cannot be kept for later.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="مدارک">
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody
        road={road}
        emptyText={emptyText}
        isEmpty={() => false}
        failedValue={noDocuments}
        offlineText={unknown && road.error === offlineText ? unreadOfflineText : undefined}
      >
        {(rows) => {
          // The search runs over the rows already loaded, on each render, so typing sends no
          // request. With no match the same empty text appears as for an empty list.
          const found = rows.filter((doc) => docMatches(doc, query));
          return (
            <>
              <Box sx={{ px: 2, py: 1 }}>
                <TextField
                  fullWidth
                  size="small"
                  placeholder="جستوجو در عنوان، پوشه یا برچسب"
                  value={query}
                  onChange={(e) => setQuery(e.target.value)}
                  slotProps={{
                    htmlInput: { 'aria-label': 'جستوجو' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <Search />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              </Box>
              {found.length === 0 ? (
                <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', color: 'text.secondary', py: 6 }}>
                  {unknown ? unknownText : emptyText}
                </Typography>
              ) : (
                <PullToRefresh onRefresh={road.reload}>
                  <VirtualList
                    items={found}
                    estimateSize={76}
                    itemKey={(doc, index) => textOf(doc.id) ?? index}
                    label="مدارک"
                    endPadding={80}
                  >
                    {(doc) => (
                      <DocTile doc={doc} onOpen={() => _openLatest(doc)} onVersions={() => void _versions(doc)} />
                    )}
                  </VirtualList>
                </PullToRefresh>
              )}
            </>
          );
        }}
      </OnlineBody>
      {writes && !road.offline && !road.loading && (
        <AddButton text="ثبت مدرک" icon={<AddAPhoto />} busy={uploading > 0} onClick={() => void _pickSource(null)} />
      )}
    </Box>
  );
}
