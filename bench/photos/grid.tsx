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

const count = 2000;
const project = 'bench';

interface Figures {
  firstTilesMs: number;
  longestFrameMs: number;
  frames: number;
  tilesBuilt: number;
}

declare global {
  interface Window {
    bench: { prepare(jpegs: number[][]): Promise<void>; run(): Promise<Figures> };
  }
}

const platform = browserPlatform();
setPlatform(platform);

async function prepare(jpegs: number[][]): Promise<void> {
  const db = await localDb();
  await db.wipe();
  const dir = await db.photoDir();
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const path = `${dir}/bench_${i}.jpg`;
    await platform.files.write(path, new Uint8Array(jpegs[i % jpegs.length]!));
    const id = await db.queuePhoto(project, path, `عکس ${i}`, i % 3 === 0 ? 'اسکلت' : null, {
      takenAt: new Date(start + i * 60_000).toISOString(),
    });
    // Uploaded already: the grid shows the files, and no run sends them during the measurement.
    await db.markPhotoUploaded(id, `photo-${i}.jpg`);
  }
}

/** Resolves when `test` holds, checked every frame. */
function untilFrame(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (test() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

async function run(): Promise<Figures> {
  // A service that is not there: the grid reads only the device's store.
  const auth = new AuthStore();
  await auth.load();
  const api = new Api(auth, { baseUrl: 'http://127.0.0.1:9/api/v1' });
  const services: AppServices = {
    auth,
    api,
    sync: new SyncService(api),
    theme: new ThemeStore({ cachedMeta: async () => null, cacheMeta: async () => undefined }),
  };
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
  await untilFrame(() => loadedTiles() >= 4);
  const firstTilesMs = performance.now() - started;

  const scroller = root.querySelector('[data-testid="pull-to-refresh"]') as HTMLElement;
  let longest = 0;
  let frames = 0;
  let built = 0;
  const seen = new Set<string>();
  const observer =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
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
  return { firstTilesMs, longestFrameMs: longest, frames, tilesBuilt: built };
}

window.bench = { prepare, run };
