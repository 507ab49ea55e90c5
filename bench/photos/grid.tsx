/**
 * The photos screen over 2,000 photos taken on this device, in the browser's own store: the local
 * store in its worker and the picture files in the origin-private file system. The page reports
 * when the first tiles show their pictures and the longest frame while the grid scrolls.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { Api } from '../../src/core/api.ts';
import { AppContext, type AppServices } from '../../src/core/app_context.ts';
import { AuthStore } from '../../src/core/auth.ts';
import { localDb } from '../../src/core/db.ts';
import { makeQueryClient } from '../../src/core/online_road.ts';
import { browserPlatform } from '../../src/core/platform/browser.ts';
import { setPlatform } from '../../src/core/platform/index.ts';
import { rtlCache } from '../../src/core/rtl_cache.ts';
import { SyncService } from '../../src/core/sync.ts';
import { buildTheme, ThemeStore } from '../../src/core/theme.ts';
import { DialogHost } from '../../src/core/ui/dialogs.tsx';
import { PhotosScreen } from '../../src/features/capture/photos_screen.tsx';

/** The photos on the device: 2,000, or the page's `count` (the smoke run of every bench takes few). */
const count = Number(new URLSearchParams(location.search).get('count') ?? 2000);
const project = 'bench';

/** The screen opened, with the times until its first tiles (`open`). */
interface Opened {
  tilesDrawnMs: number;
  imagesSetMs: number;
  firstTilesMs: number;
}

interface Figures {
  /** What the frames over 50 ms spent their time on, for a look at where it goes. */
  long: string[];
  firstTilesMs: number;
  longestFrameMs: number;
  frames: number;
  tilesBuilt: number;
}

declare global {
  interface Window {
    bench: {
      prepare(jpegs: number[][]): Promise<void>;
      open(): Promise<Opened>;
      scroll(opened: Opened): Promise<Figures>;
    };
  }
}

const platform = browserPlatform();
setPlatform(platform);

async function prepare(jpegs: number[][]): Promise<void> {
  const db = await localDb();
  await db.wipe();
  const dir = await db.photoDir();
  const start = Date.UTC(2026, 0, 1);
  const one = async (i: number) => {
    const path = `${dir}/bench_${i}.jpg`;
    await platform.files.write(path, new Uint8Array(jpegs[i % jpegs.length]!));
    const id = await db.queuePhoto(project, path, `عکس ${i}`, i % 3 === 0 ? 'اسکلت' : null, {
      takenAt: new Date(start + i * 60_000).toISOString(),
    });
    // Uploaded already: the grid shows the files, and no run sends them during the measurement.
    await db.markPhotoUploaded(id, `photo-${i}.jpg`);
  };
  // A few at a time: the files are written side by side, which keeps the preparation short.
  for (let at = 0; at < count; at += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - at) }, (_, k) => one(at + k)));
  }
}

/** A long frame's parts: scripts by their source, then style and layout, then paint. */
function describe(entry: PerformanceEntry): string {
  const frame = entry as PerformanceEntry & {
    renderStart: number;
    styleAndLayoutStart: number;
    scripts?: Array<{ duration: number; sourceFunctionName?: string; invoker?: string; sourceURL?: string }>;
  };
  const end = frame.startTime + frame.duration;
  const scripts = (frame.scripts ?? [])
    .map((s) => `${(s.invoker ?? s.sourceFunctionName ?? '?').slice(0, 40)}:${s.duration.toFixed(0)}`)
    .join(',');
  const style = frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0;
  return `${frame.duration.toFixed(0)}ms style+layout ${style.toFixed(0)} scripts [${scripts}]`;
}

/** Resolves when `test` holds, checked every frame. */
function untilFrame(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (test() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

let sync: SyncService | null = null;

async function open(): Promise<Opened> {
  // A service that is not there: the grid reads only the device's store.
  const auth = new AuthStore();
  await auth.load();
  const api = new Api(auth, { baseUrl: 'http://127.0.0.1:9/api/v1' });
  sync = new SyncService(api);
  const services: AppServices = {
    auth,
    api,
    sync,
    theme: new ThemeStore({ cachedMeta: async () => null, cacheMeta: async () => undefined }),
  };
  // The app opens its store at start-up, long before this screen: it is open before the clock starts.
  await localDb();
  const root = document.getElementById('root')!;
  const started = performance.now();
  createRoot(root).render(
    <CacheProvider value={rtlCache}>
      <QueryClientProvider client={makeQueryClient()}>
        <AppContext.Provider value={services}>
          <ThemeProvider theme={buildTheme('light')}>
            <PhotosScreen projectId={project} />
            <DialogHost />
          </ThemeProvider>
        </AppContext.Provider>
      </QueryClientProvider>
    </CacheProvider>,
  );
  const loadedTiles = () =>
    [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).length;
  await untilFrame(() => root.querySelector('.MuiCard-root') !== null);
  const tilesDrawnMs = performance.now() - started;
  await untilFrame(() => root.querySelectorAll('img').length >= 4);
  const imagesSetMs = performance.now() - started;
  await untilFrame(() => loadedTiles() >= 4);
  const firstTilesMs = performance.now() - started;
  return { tilesDrawnMs, imagesSetMs, firstTilesMs };
}

async function scroll({ tilesDrawnMs, imagesSetMs, firstTilesMs }: Opened): Promise<Figures> {
  const root = document.getElementById('root')!;
  // The scroll starts once the screen has settled: its first synchronisation has ended (the service is
  // not there) and the rows it then reads again are shown.
  await untilFrame(() => sync?.phase === 'offline');
  await new Promise((resolve) => setTimeout(resolve, 500));

  const scroller = root.querySelector('[data-testid="pull-to-refresh"]') as HTMLElement;
  let longest = 0;
  const long: string[] = [];
  let frames = 0;
  let built = 0;
  const seen = new Set<string>();
  const observer =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            longest = Math.max(longest, entry.duration);
            if (entry.duration > 50) long.push(describe(entry));
          }
        })
      : null;
  observer?.observe({ type: 'long-animation-frame', buffered: false });
  await new Promise<void>((resolve) => {
    let last = performance.now();
    const step = (now: number) => {
      longest = Math.max(longest, now - last);
      last = now;
      frames += 1;
      for (const img of root.querySelectorAll('img')) {
        if (!seen.has(img.src)) {
          seen.add(img.src);
          built += 1;
        }
      }
      scroller.scrollTop += 120;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || frames > 1500) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  observer?.disconnect();
  long.unshift(`tiles drawn ${tilesDrawnMs.toFixed(0)} ms, pictures set ${imagesSetMs.toFixed(0)} ms`);
  return { firstTilesMs, longestFrameMs: longest, frames, tilesBuilt: built, long };
}

window.bench = { prepare, open, scroll };
