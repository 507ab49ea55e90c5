/**
 * The picture of a photo tile: the photo's own file when it is on this device, otherwise the
 * service's copy through a signed address. Signed addresses are kept for ten minutes in one cache
 * of the process, so tiles built again while a grid scrolls do not ask again.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useApp } from '../app_context.ts';
import { isRecord, textOf } from '../fields.ts';
import { platform } from '../platform/index.ts';
import { isServiceAddress } from '../service_address.ts';
import { muted } from '../theme.ts';

/** How long a signed address is used before it is asked for again. */
export const thumbUrlLifetimeMs = 600_000;

const urlCache = new Map<string, { at: number; url: string }>();

/** The cached address of a photo while it is younger than ten minutes; one of exactly ten is too old. */
export function cachedThumbUrl(photoId: string, now = Date.now()): string | null {
  const entry = urlCache.get(photoId);
  return entry && now - entry.at < thumbUrlLifetimeMs ? entry.url : null;
}

/** Forgets every cached address (a new sign-in, and tests). */
export function clearThumbUrls(): void {
  urlCache.clear();
}

const coverImage = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
const greyBox = { width: '100%', height: '100%', bgcolor: 'action.hover', overflow: 'hidden' } as const;

export function ThumbPlaceholder({ icon, caption }: { icon: ReactNode; caption: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ ...greyBox, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ color: muted(theme), display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box sx={{ height: 4 }} />
      <Typography sx={{ fontSize: 9, color: muted(theme), textAlign: 'center', px: '6px' }}>{caption}</Typography>
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ ...greyBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} thickness={2 * (44 / 20)} />
    </Box>
  );
}

export interface PhotoThumbProps {
  projectId: string;
  /** A photo row: at least `id`, and `local_path` for photos taken on this device. */
  row: Record<string, unknown>;
}

/**
 * The photo's file when it exists on the device, else the service's copy. Whether the file exists
 * is learnt asynchronously (the platforms have no synchronous check); the grey box shows meanwhile.
 */
export function PhotoThumb({ projectId, row }: PhotoThumbProps) {
  const id = String(row.id);
  const path = textOf(row.local_path);
  const [local, setLocal] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    const images = platform().localImages;
    let live = true;
    let made: string | null = null;
    void images.url(path).then(
      (url) => {
        if (!live) {
          if (url) images.release(url);
          return;
        }
        made = url;
        setLocal({ path, url });
      },
      () => live && setLocal({ path, url: null }),
    );
    return () => {
      live = false;
      if (made) images.release(made);
    };
  }, [path]);
  if (path) {
    if (local?.path !== path) return <Box sx={greyBox} />;
    if (local.url) return <Box component="img" src={local.url} alt="" decoding="async" sx={coverImage} />;
  }
  return <RemoteThumb key={id} projectId={projectId} photoId={id} />;
}

/** The service's copy of a photo through its signed address, without the service's authorisation. */
export function RemoteThumb({ projectId, photoId }: { projectId: string; photoId: string }) {
  const { api } = useApp();
  const apiRef = useRef(api);
  apiRef.current = api;
  const [url, setUrl] = useState<string | null>(() => cachedThumbUrl(photoId));
  const [offline, setOffline] = useState(false);
  /** One failed picture already seen: a second failure is final. */
  const [failed, setFailed] = useState(false);
  /** The picture of the current address failed to load. */
  const [broken, setBroken] = useState(false);
  const shown = useRef(true);

  const fetchUrl = async () => {
    try {
      const answer = await apiRef.current.photoUrl(projectId, photoId);
      // The status is not read: only a body with an address counts.
      const address = isRecord(answer.data) ? textOf(answer.data.url) : null;
      if (address === null || !isServiceAddress(address)) throw new Error('بدون آدرس');
      urlCache.set(photoId, { at: Date.now(), url: address });
      if (shown.current) setUrl(address);
    } catch {
      if (shown.current) setOffline(true);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a thumbnail fetches once for the photo it is made for.
  useEffect(() => {
    shown.current = true;
    if (url === null) void fetchUrl();
    return () => {
      shown.current = false;
    };
  }, []);

  const onError = () => {
    setBroken(true);
    if (failed) return;
    setFailed(true);
    urlCache.delete(photoId);
    // After this frame, so the failed picture has been drawn as failed before the ring replaces it.
    requestAnimationFrame(() => {
      if (!shown.current) return;
      setUrl(null);
      setBroken(false);
      void fetchUrl();
    });
  };

  if (url === null) {
    return offline ? <ThumbPlaceholder icon={<CloudOffIcon />} caption="آفلاین — پیشنمایش نیست" /> : <Spinner />;
  }
  if (broken) return <ThumbPlaceholder icon={<BrokenImageIcon />} caption="تصویر باز نشد" />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      decoding="async"
      referrerPolicy="no-referrer"
      onError={onError}
      sx={coverImage}
    />
  );
}
