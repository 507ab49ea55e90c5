import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Api } from './core/api.ts';
import { AppContext, type AppServices } from './core/app_context.ts';
import { AuthStore } from './core/auth.ts';
import { usePlatformDark } from './core/brightness.ts';
import { CrashBoundary } from './core/crash_card.tsx';
import { openLocalDb } from './core/db/open.ts';
import { inviteTokenFromUri, PendingInvite } from './core/invite.ts';
import { appNavigator, NavigatorView, navigatorKey } from './core/navigator.tsx';
import { useNotifier } from './core/notifier.ts';
import { makeQueryClient } from './core/online_road.ts';
import { platform } from './core/platform/index.ts';
import { rtlCache } from './core/rtl_cache.ts';
import { SyncService } from './core/sync.ts';
import { buildTheme, ThemeStore } from './core/theme.ts';
import { englishLocale, persianLocale } from './core/theme_locale.ts';
import { closeAllOverlays, DialogHost, preloadOverlays } from './core/ui/dialogs.tsx';
import { SnackHost } from './core/ui/snack.tsx';
import { FullSpinner } from './core/ui/spinner.tsx';
import { openJoinScreen } from './features/invitations/open_join.tsx';

const loadLogin = () => import('./features/auth/login_screen.tsx');
const loadGate = () => import('./features/auth/first_run_gate.tsx');
const loadProjects = () => import('./features/projects/projects_screen.tsx');

/**
 * The first root screens' modules once they have arrived. The root renders them directly rather
 * than through `lazy`: a Suspense boundary that has shown its fallback holds the arriving screen
 * back for React's reveal throttle (300 ms), which the first screen would otherwise always pay.
 */
const arrived = new Map<() => Promise<unknown>, unknown>();

function fetchModule<T>(load: () => Promise<T>): Promise<T> {
  return load().then((module) => {
    arrived.set(load, module);
    return module;
  });
}

/** The module `load` gives, or null while it is on its way; a module that cannot arrive fails the render. */
function useArrived<T>(load: () => Promise<T>): T | null {
  const module = (arrived.get(load) as T | undefined) ?? null;
  const [failure, setFailure] = useState<unknown>(null);
  const [, setArrivals] = useState(0);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    fetchModule(load).then(
      () => live && setArrivals((n) => n + 1),
      (error: unknown) => live && setFailure(error ?? new Error('A screen could not be loaded')),
    );
    return () => {
      live = false;
    };
  }, [load, module]);
  // The crash card then takes the screen's place, with the failure to copy for support.
  if (failure !== null) throw failure;
  return module;
}

/** The locales offered: Persian first, English the only other one. */
export const supportedLocales = { fa: persianLocale, en: englishLocale } as const;
const locale = 'fa';

/** How long a change of theme takes on screen. */
const themeChangeMs = 200;

/** The settings rows of the local store, through which the theme store keeps its mode. */
const themeSettings = {
  cachedMeta: async (scope: string, key: string) => (await openLocalDb()).cachedMeta(scope, key),
  cacheMeta: async (scope: string, key: string, value: string) => (await openLocalDb()).cacheMeta(scope, key, value),
};

class Services implements AppServices {
  readonly auth: AuthStore;
  readonly theme: ThemeStore;
  api: Api;
  private syncService: SyncService | null = null;

  constructor() {
    this.auth = new AuthStore();
    // The first root screen's code is fetched as soon as the sign-in state is known, while the
    // rest of the root is still being built.
    void this.auth.load().then(() => {
      const chunks = this.auth.isLoggedIn
        ? [fetchModule(loadGate), fetchModule(loadProjects)]
        : [fetchModule(loadLogin)];
      return Promise.all(chunks).catch(() => {
        // A chunk that failed to arrive is fetched again when the root asks for it.
      });
    });
    this.api = new Api(this.auth);
    this.theme = new ThemeStore(themeSettings);
    // Reading the stored look opens the local store, which costs the first screen a worker and its
    // database; until it is read the look follows the platform, so it waits for that screen.
    void firstScreenShown.then(() => this.theme.load());
    // Dialogs and sheets are drawn by a chunk of their own, fetched once the first screen is up.
    void firstScreenShown.then(preloadOverlays);
  }

  get sync(): SyncService {
    this.syncService ??= new SyncService(this.api);
    return this.syncService;
  }
}

let markFirstScreenShown: () => void = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  markFirstScreenShown = resolve;
});

/** Marks the moment the first root screen is on screen (start-up work waits for it; so does the benchmark). */
function RootShown() {
  useEffect(() => {
    if (performance.getEntriesByName('pelgorin:root-screen').length === 0) performance.mark('pelgorin:root-screen');
    markFirstScreenShown();
  }, []);
  return null;
}

/**
 * What was open or read under one root belongs to it: when the root switches between sign-in and the
 * signed-in app (`root` is null while the stored sign-in is read), every sheet and dialog closes and
 * the answers read for one user are dropped before the next one sees them. When the sign-in ends
 * (a sign-out, or a renewal the service refused) every pushed screen goes too, the first-run page
 * among them, so the sign-in screen is what the user sees and back leads to nothing stale.
 */
export function useRootReset(root: boolean | null): void {
  const client = useQueryClient();
  const shownRoot = useRef<boolean | null>(null);
  useEffect(() => {
    if (root === null) return;
    if (shownRoot.current !== null && shownRoot.current !== root) {
      closeAllOverlays();
      // Dropped as the signed-in app goes, not as it comes: by then its first screen has begun its reads.
      if (!root) {
        navigatorKey.current?.popToFirst();
        client.clear();
      }
    }
    shownRoot.current = root;
  }, [root, client]);
}

/** The root screen for the sign-in state: spinner, projects behind the first-run gate, or sign-in. */
function RootScreen({ auth }: { auth: AuthStore }) {
  useRootReset(auth.loading ? null : auth.isLoggedIn);
  if (auth.loading) return <FullSpinner />;
  return auth.isLoggedIn ? <SignedInRoot /> : <SignedOutRoot />;
}

function SignedInRoot() {
  const gate = useArrived(loadGate);
  const projects = useArrived(loadProjects);
  if (!gate || !projects) return <FullSpinner />;
  return (
    <gate.default>
      <projects.default />
      <RootShown />
    </gate.default>
  );
}

function SignedOutRoot() {
  const login = useArrived(loadLogin);
  if (!login) return <FullSpinner />;
  return (
    <>
      <login.default />
      <RootShown />
    </>
  );
}

/** Resolves once the sign-in store has read the stored sign-in. */
function loaded(auth: AuthStore): Promise<void> {
  if (!auth.loading) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = auth.subscribe(() => {
      if (auth.loading) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Turns invitation links into the join screen: at once when signed in, after the next sign-in otherwise. */
export function InviteLinks({ auth, children }: { auth: AuthStore; children: ReactNode }) {
  const authRef = useRef(auth);
  authRef.current = auth;
  useEffect(() => {
    let disposed = false;
    // The launching link can also arrive on the stream of later links (and a page can hand the same
    // link over twice): while an invitation is being taken, another copy of it is ignored, so it is
    // not redeemed a second time. Once its join screen has closed, the link may be opened again.
    const taking = new Set<string>();
    const _handle = async (link: string | null) => {
      if (disposed || link === null) return;
      const token = inviteTokenFromUri(link);
      if (!token || taking.has(token)) return;
      taking.add(token);
      try {
        // The launching link arrives while the stored sign-in is still being read: deciding before
        // it is read would keep a signed-in user's invitation for a sign-in that never comes.
        await loaded(authRef.current);
        if (disposed) return;
        if (authRef.current.token) {
          if (navigatorKey.current) await openJoinScreen(token);
        } else {
          PendingInvite.stashToken(token);
        }
      } finally {
        taking.delete(token);
      }
    };
    const _listen = () => {
      platform()
        .links.launchUrl()
        .then(_handle)
        .catch(() => {
          // A launching link that cannot be read leads nowhere; later links still arrive.
        });
      return platform().links.onLink((link) => {
        _handle(link).catch(() => {
          // A link that cannot be handled is dropped; the listener stays.
        });
      });
    };
    const unsubscribe = _listen();
    return () => {
      disposed = true;
      unsubscribe();
    };
  }, []);
  return <>{children}</>;
}

/** Follows the theme store and the platform's brightness; animates a change of look. */
function useAppTheme(store: ThemeStore): Theme {
  useNotifier(store);
  const dark = store.isDark(usePlatformDark());

  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect runs for each change of look
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add('theme-changing');
    const timer = window.setTimeout(() => root.classList.remove('theme-changing'), themeChangeMs);
    return () => window.clearTimeout(timer);
  }, [dark]);
  return themeFor(dark ? 'dark' : 'light');
}

const themes = new Map<'light' | 'dark', Theme>();

/** Each look is built once, when it is first shown. */
function themeFor(brightness: 'light' | 'dark'): Theme {
  let theme = themes.get(brightness);
  if (!theme) {
    theme = createTheme(buildTheme(brightness), supportedLocales[locale]);
    themes.set(brightness, theme);
  }
  return theme;
}

function ThemedApp({ services }: { services: Services; version: number }) {
  const theme = useAppTheme(services.theme);
  // A fresh context value per sign-in change, so that screens see the new client.
  const api = services.api;
  const value = useMemo<AppServices>(
    () => ({
      auth: services.auth,
      api,
      theme: services.theme,
      get sync() {
        return services.sync;
      },
    }),
    [services, api],
  );
  return (
    <AppContext.Provider value={value}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <style>{`.theme-changing, .theme-changing * { transition: background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease, fill ${themeChangeMs}ms ease !important; }`}</style>
        <CrashBoundary>
          <NavigatorView
            root={
              <InviteLinks auth={services.auth}>
                <RootScreen auth={services.auth} />
              </InviteLinks>
            }
          />
        </CrashBoundary>
        <DialogHost />
        <SnackHost />
      </ThemeProvider>
    </AppContext.Provider>
  );
}

/** The application object: the sign-in store, then the current client, then the themed root. */
export function PelgorinApp() {
  const [services] = useState(() => new Services());
  const [queries] = useState(makeQueryClient);
  appNavigator();
  const version = useAuthVersion(services);
  return (
    <CacheProvider value={rtlCache}>
      <QueryClientProvider client={queries}>
        <ThemedApp services={services} version={version} />
      </QueryClientProvider>
    </CacheProvider>
  );
}

/** Re-renders on every sign-in change and makes a new `Api` for it. */
function useAuthVersion(services: Services): number {
  const version = useNotifier(services.auth);
  const seen = useRef(version);
  if (seen.current !== version) {
    seen.current = version;
    services.api = new Api(services.auth);
  }
  return version;
}
