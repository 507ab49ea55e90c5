import { createTheme, type Theme } from '@mui/material/styles';
import { Notifier } from './notifier.ts';
import { generatedScheme } from './scheme_colors.ts';
import { type Brightness, type ColorScheme, surfaces } from './tokens.ts';

// Screens take the colour functions from the theme module; they live with the colour tokens.
export { faint, muted, noticeBg, semantic } from './tokens.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Where the chosen look is kept: the local store's settings rows, which `LocalDb` itself satisfies. */
export interface ThemeSettings {
  cachedMeta(scope: string, key: string): Promise<unknown>;
  cacheMeta(scope: string, key: string, value: string): Promise<unknown>;
}

export const themeModeScope = '_app';
export const themeModeKey = 'theme_mode';

/** Remembers the look the user chose; until the first toggle it follows the platform's brightness. */
export class ThemeStore extends Notifier {
  private current: ThemeMode = 'system';
  /** Bumped by every toggle, so that a slow `load` cannot undo a choice made while it ran. */
  private changes = 0;

  constructor(private readonly settings: ThemeSettings) {
    super();
  }

  get mode(): ThemeMode {
    return this.current;
  }

  async load(): Promise<void> {
    const before = this.changes;
    let stored: unknown;
    try {
      stored = await this.settings.cachedMeta(themeModeScope, themeModeKey);
    } catch {
      // An unreadable setting keeps the look as it is; the next start tries again.
      return;
    }
    if (this.changes !== before) return;
    this.current = stored === 'dark' ? 'dark' : stored === 'light' ? 'light' : 'system';
    this.notify();
  }

  /** Whether the look in effect is dark, given whether the platform's brightness is dark. */
  isDark(platformDark: boolean): boolean {
    return this.current === 'system' ? platformDark : this.current === 'dark';
  }

  async toggle(platformDark: boolean): Promise<void> {
    const next: 'light' | 'dark' = this.isDark(platformDark) ? 'light' : 'dark';
    this.current = next;
    this.changes += 1;
    this.notify();
    try {
      await this.settings.cacheMeta(themeModeScope, themeModeKey, next);
    } catch {
      // The new look holds for this run; failing to remember it is not worth interrupting the user.
    }
  }
}

/** The Material 3 scheme of the brand colour for one brightness, with the brand's own overrides. */
export function colorScheme(brightness: Brightness): ColorScheme {
  const surface = surfaces[brightness];
  return {
    brightness,
    primary: brightness === 'dark' ? '#c0c1ff' : '#6366f1',
    onPrimary: brightness === 'dark' ? '#292a60' : '#ffffff',
    ...generatedScheme[brightness],
    surface: surface.page,
    surfaceContainerLow: surface.raised,
    surfaceContainerHigh: surface.overlay,
    surfaceContainerHighest: surface.highest,
  };
}

/** The application's theme for one brightness: right to left, Vazirmatn, the brand's Material 3 colours. */
export function buildTheme(brightness: Brightness = 'light'): Theme {
  const sf = surfaces[brightness];
  const c = colorScheme(brightness);
  const noTint = { backgroundImage: 'none' };
  return createTheme({
    direction: 'rtl',
    scheme: c,
    surfaces: sf,
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: sf.page, paper: sf.raised },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: sf.line,
    },
    typography: { fontFamily: '"Vazirmatn", sans-serif' },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: sf.page } } },
      MuiPaper: { styleOverrides: { root: noTint } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { ...noTint, backgroundColor: sf.raised, color: c.onSurface, borderBottom: `1px solid ${sf.line}` },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { ...noTint, backgroundColor: sf.raised, borderRadius: 14, border: `1px solid ${sf.line}` },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: sf.line } } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 10 },
          contained: { minWidth: 64, minHeight: 44 },
          outlined: { minWidth: 64, minHeight: 44 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c.primary,
            color: c.onPrimary,
            borderRadius: 14,
            '&:hover': { backgroundColor: c.primary },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { ...noTint, backgroundColor: sf.overlay, borderRadius: 22 } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) => ({
            ...noTint,
            backgroundColor: sf.overlay,
            ...(ownerState.anchor === 'bottom' && {
              borderTopLeftRadius: 22,
              borderTopRightRadius: 22,
              borderBottomLeftRadius: 0,
              borderBottomRightRadius: 0,
            }),
          }),
        },
      },
      MuiPopover: {
        styleOverrides: { paper: { ...noTint, backgroundColor: sf.overlay, borderRadius: 14 } },
      },
      MuiMenu: {
        styleOverrides: { paper: { ...noTint, backgroundColor: sf.overlay, borderRadius: 14 } },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
    },
  });
}
