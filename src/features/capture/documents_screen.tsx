import AddAPhoto from '@mui/icons-material/AddAPhoto';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Description from '@mui/icons-material/Description';
import FolderOpen from '@mui/icons-material/FolderOpen';
import History from '@mui/icons-material/History';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Api } from '../../core/api.ts';
import { useApp } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { asText, isRecord, listOf, type Rec, recordsOf, textOf } from '../../core/fields.ts';
import { failureText, useShown } from '../../core/hooks.ts';
import { faDate, faDateTime } from '../../core/jalali.ts';
import { faNum } from '../../core/numbers.ts';
import { referenceCache, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { filePicker } from '../../core/platform/file_picker.ts';
import { platform } from '../../core/platform/index.ts';
import { picturePicker } from '../../core/platform/picture_picker.ts';
import { foldForSearch } from '../../core/search.ts';
import { isServiceAddress } from '../../core/service_address.ts';
import { isWriteOk } from '../../core/status.ts';
import { showChoiceSheet } from '../../core/ui/choice_sheet.tsx';
import { type Close, showSheet } from '../../core/ui/dialogs.tsx';
import { type FormOutcome, FormSheet, SheetHandle } from '../../core/ui/form_sheet.tsx';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { AddButton, BarAction } from '../../core/ui/pieces.tsx';
import { PullToRefresh } from '../../core/ui/pull_to_refresh.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { showSnack } from '../../core/ui/snack.tsx';
import { VirtualList } from '../../core/ui/virtual_list.tsx';

/** The kinds of file a document takes from the phone's files. */
export const documentExtensions = [
  'pdf',
  'png',
  'jpg',
  'jpeg',
  'webp',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'zip',
  'txt',
  'dwg',
  'dxf',
] as const;

export const offlineText = 'آفلاین — فهرستِ ذخیرهشده. بازکردنِ فایل به اینترنت نیاز دارد.';
export const emptyText = 'مدرکی ثبت نشده است.\nنقشهها و مدارک از نسخهٔ وب بارگذاری میشوند.';
const uploadFailed = 'بارگذاریِ مدرک انجام نشد';
const uploadNeedsInternet = 'بارگذاریِ مدرک به اینترنت نیاز دارد';

/** The tags of a document: its comma-separated text, each trimmed, empty ones dropped. */
export function tagsOf(doc: Rec): string[] {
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
  const latest = isRecord(doc.latest_version) ? doc.latest_version : null;
  if (latest !== null) {
    parts.push(`نسخهٔ ${faNum(latest.version_no ?? '—')}`);
    parts.push(faDate(textOf(latest.created_at)));
  }
  return parts.join(' · ');
}

/** Whether a document is found by the typed text in its title, folder or tags. */
export function docMatches(doc: Rec, query: string): boolean {
  // Folded, but with case kept: a document's Latin codes are told apart by their case.
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return true;
  return [asText(doc.title), asText(doc.folder), asText(doc.tags)].some(
    (field) => field !== null && foldForSearch(field).includes(wanted),
  );
}

/** The name a picture from the camera or the gallery is uploaded under. */
export function pictureFileName(now: number = Date.now()): string {
  return `doc-${Math.floor(now)}.jpg`;
}

/** One file on its way: what was picked, and for which document (none: a new one). */
export interface Upload {
  bytes: Uint8Array;
  /** The file's own name; a picture gets its "doc-" name when the sheet's button is pressed. */
  fileName: string | null;
  contentType: string;
  document: Rec | null;
}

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
  const fileName = upload.fileName ?? pictureFileName();
  try {
    const presigned = await api.documentPresign(projectId, fileName, upload.bytes.length);
    if (!isWriteOk(presigned)) {
      return errText(presigned, upload.fileName === null ? 'آمادهسازیِ بارگذاری انجام نشد' : 'پسوندِ فایل مجاز نیست');
    }
    const body = isRecord(presigned.data) ? presigned.data : {};
    const key = textOf(body.key);
    const url = textOf(body.url);
    if (key === null || url === null) return uploadFailed;
    const sent = await api.uploadBytes(url, upload.bytes, upload.contentType);
    if (!isWriteOk(sent)) return 'آپلودِ فایل ناموفق بود';
    const created =
      upload.document === null
        ? await api.createDocument(projectId, {
            title: answer.title,
            folder: answer.folder,
            media_key: key,
            file_name: fileName,
          })
        : await api.addDocumentVersion(projectId, textOf(upload.document.id) ?? '', {
            media_key: key,
            file_name: fileName,
            note: answer.note,
          });
    return isWriteOk(created) ? null : errText(created, 'ثبتِ مدرک انجام نشد');
  } catch (failure) {
    return failureText(failure, uploadFailed, uploadNeedsInternet);
  }
}

function UploadSheet({
  upload,
  send,
  close,
}: {
  upload: Upload;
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
        if (isNew && title.trim() === '') {
          setTitleError('عنوان را وارد کنید');
          return { ok: false, message: null };
        }
        setTitleError(null);
        // The sheet stays open until the file is in, so a failure loses neither the file nor the fields.
        const failed = await send({ title: title.trim(), folder: folder.trim(), note: note.trim() });
        return failed === null ? { ok: true, value: true } : { ok: false, message: failed };
      }}
    >
      {isNew ? (
        <>
          <TextField
            label="عنوان *"
            placeholder="بارنامهٔ میلگرد ـ ۱۲ شهریور"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            error={titleError !== null}
            helperText={titleError ?? undefined}
            autoFocus
          />
          <TextField
            label="پوشه"
            placeholder="بارنامهها، نقشهها ..."
            value={folder}
            onChange={(e) => setFolder(e.target.value)}
          />
        </>
      ) : (
        <TextField label="یادداشتِ نسخه" value={note} onChange={(e) => setNote(e.target.value)} autoFocus />
      )}
    </FormSheet>
  );
}

type VersionChoice = { open: Rec } | { add: true };

function VersionsSheet({
  doc,
  versions,
  writes,
  close,
}: {
  doc: Rec;
  versions: Rec[];
  writes: boolean;
  close: Close<VersionChoice>;
}) {
  return (
    <Box sx={{ pb: 2, pt: 1 }}>
      <SheetHandle onDismiss={() => close()} />
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{asText(doc.title) ?? '—'}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>نسخهها — تازهترین بالاست</Typography>
      </Box>
      <Divider />
      <List>
        {versions.map((version, index) => {
          const fileName = asText(version.file_name);
          const note = asText(version.note);
          const line = [note, faDateTime(textOf(version.created_at))].filter((p) => p !== null && p !== '');
          return (
            <ListItemButton key={textOf(version.id) ?? `v${index}`} onClick={() => close({ open: version })}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <InsertDriveFile />
              </ListItemIcon>
              <ListItemText
                primary={`نسخهٔ ${version.version_no === undefined || version.version_no === null ? '—' : faNum(version.version_no)}${fileName ? ` · ${fileName}` : ''}`}
                secondary={line.join(' · ')}
              />
              <OpenInNew fontSize="small" />
            </ListItemButton>
          );
        })}
      </List>
      {writes && (
        <>
          <Divider />
          <ListItemButton onClick={() => close({ add: true })}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <CameraAlt />
            </ListItemIcon>
            <ListItemText primary="افزودن نسخهٔ جدید با دوربین" />
          </ListItemButton>
        </>
      )}
    </Box>
  );
}

function DocTile({ doc, onOpen, onVersions }: { doc: Rec; onOpen: () => void; onVersions: () => void }) {
  const tags = tagsOf(doc);
  const line = docLine(doc);
  const openable = isRecord(doc.latest_version);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton onClick={openable ? onOpen : undefined} disableRipple={!openable} sx={{ gap: 1.5 }}>
          <Description color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>{asText(doc.title) ?? '—'}</Typography>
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
  const shown = useShown();
  const rights = usePermissions(projectId, 'cached');
  const writes = rights.has('document.write');
  const [query, setQuery] = useState('');
  const [uploading, setUploading] = useState(0);
  const road = useOnlineRoad(['documents', projectId], {
    request: (a) => a.documents(projectId),
    parse: (data) => (Array.isArray(data) ? recordsOf(data) : null),
    accept: isWriteOk,
    cache: referenceCache(projectId, 'documents'),
    fallback: 'فهرست مدارک خوانده نشد',
  });

  const _open = async (doc: Rec, versionId: string) => {
    let answer: Awaited<ReturnType<Api['documentVersionUrl']>>;
    try {
      answer = await api.documentVersionUrl(projectId, textOf(doc.id) ?? '', versionId);
    } catch (failure) {
      showSnack(failureText(failure, 'بازکردنِ مدرک انجام نشد', 'بازکردنِ مدرک به اینترنت نیاز دارد'));
      return;
    }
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
      if (!(await platform().opener.open(url))) showSnack('برنامهای برای بازکردنِ این فایل روی گوشی نیست');
    } catch (failure) {
      showSnack(errText(failure, 'بازکردنِ مدرک انجام نشد'));
    }
  };

  const _openLatest = (doc: Rec) => {
    const latest = isRecord(doc.latest_version) ? textOf(doc.latest_version.id) : null;
    if (latest !== null) void _open(doc, latest);
  };

  const _upload = async (upload: Upload) => {
    const send = async (answer: UploadAnswer) => {
      setUploading((n) => n + 1);
      try {
        return await uploadDocument(api, projectId, upload, answer);
      } finally {
        if (shown.current) setUploading((n) => n - 1);
      }
    };
    const done = await showSheet<true>((close) => <UploadSheet upload={upload} send={send} close={close} />);
    if (done !== true) return;
    await road.reload();
    showSnack(upload.document === null ? 'مدرک ثبت شد' : 'نسخهٔ جدید افزوده شد');
  };

  const _pickSource = async (document: Rec | null) => {
    const source = await showChoiceSheet<'camera' | 'gallery' | 'file'>([
      { value: 'camera', title: 'عکس گرفتن', icon: <CameraAlt /> },
      { value: 'gallery', title: 'از گالری', icon: <PhotoLibrary /> },
      { value: 'file', title: 'انتخاب فایل (PDF، نقشه، ...)', icon: <FolderOpen /> },
    ]);
    if (source === undefined) return;
    try {
      if (source === 'file') {
        const file = await filePicker().pick(documentExtensions);
        if (file === null) return;
        await _upload({ bytes: file.bytes, fileName: file.name, contentType: 'application/octet-stream', document });
      } else {
        const bytes = await picturePicker().pick({ source, quality: 82, maxWidth: 2400 });
        if (bytes === null) return;
        await _upload({ bytes, fileName: null, contentType: 'image/jpeg', document });
      }
    } catch (failure) {
      // A file that cannot be read, or one of a kind the picker does not take.
      showSnack(errText(failure, uploadFailed));
    }
  };

  const _versions = async (doc: Rec) => {
    let answer: Awaited<ReturnType<Api['document']>>;
    try {
      answer = await api.document(projectId, textOf(doc.id) ?? '');
    } catch (failure) {
      showSnack(failureText(failure, 'فهرستِ نسخهها خوانده نشد', 'فهرستِ نسخهها به اینترنت نیاز دارد'));
      return;
    }
    if (!isWriteOk(answer) || !isRecord(answer.data)) {
      showSnack(errText(answer, 'فهرستِ نسخهها خوانده نشد'));
      return;
    }
    const versions = (listOf(answer.data.versions) ?? []).filter(isRecord);
    const choice = await showSheet<VersionChoice>((close) => (
      <VersionsSheet doc={doc} versions={versions} writes={writes} close={close} />
    ));
    if (choice === undefined) return;
    if ('add' in choice) await _pickSource(doc);
    else await _open(doc, textOf(choice.open.id) ?? '');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="مدارک">
        <BarAction title="بهروزرسانی" icon={<Refresh />} onClick={() => void road.reload()} />
      </ScreenBar>
      <OnlineBody road={road} emptyText={emptyText} isEmpty={() => false} offlineText={offlineText}>
        {(rows) => {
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
                  {emptyText}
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
