import type { Color, Theme } from '@mui/material';
import { amber, orange } from '@mui/material/colors';

/**
 * Colour tokens of the two looks, and the four colour functions through which screens draw status
 * colours and secondary text, so that they stay readable on the light and on the dark surfaces.
 */

export type Brightness = 'light' | 'dark';

/** A swatch of the Material palette (shades 50 to 900; 500 is the swatch's own colour). */
export type Swatch = Color;

/** The brand colour from which both looks are generated. */
export const seedColor = 0xff6366f1;

export interface Surfaces {
  /** The scheme's surface and the background of every screen. */
  page: string;
  /** The scheme's low container: title bars and cards. */
  raised: string;
  /** The scheme's high container: dialogs, bottom sheets and pop-up menus. */
  overlay: string;
  /** Dividers, the title bar's bottom edge and card outlines. */
  line: string;
  /** The scheme's highest container: icon boxes, neutral tiles. */
  highest: string;
}

export const surfaces: Record<Brightness, Surfaces> = {
  dark: { page: '#131318', raised: '#1b1b21', overlay: '#2a292f', line: '#2e2e36', highest: '#35343a' },
  light: { page: '#f5f5f7', raised: '#ffffff', overlay: '#ffffff', line: '#e8e8ee', highest: '#e4e1e9' },
};

/** The Material 3 colour roles of one look, as "#rrggbb" texts. */
export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 scheme the palette was mapped from; absent only in a theme not made by `buildTheme`. */
    scheme?: ColorScheme;
    surfaces?: Surfaces;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    surfaces?: Surfaces;
  }
}

function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The readable colour of a swatch for text and icons: shade 300 when dark, shade 900 when light. */
export function semantic(theme: Theme, swatch: Swatch): string {
  if (isDark(theme)) return swatch[300];
  // Amber's darkest shade is still too light to read on white; orange takes its place.
  return (swatch === amber ? orange : swatch)[900];
}

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `color` at `opacity` laid over `under`, as one opaque colour. */
export function blendOver(color: string, opacity: number, under: string): string {
  const top = channels(color);
  const bottom = channels(under);
  const mixed = top.map((c, i) => Math.round(c * opacity + (bottom[i] as number) * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** A background tint of a swatch: shade 50 or 100 when light; the colour at 16 % or 26 % over the surface when dark. */
export function noticeBg(theme: Theme, swatch: Swatch, strong = false): string {
  if (!isDark(theme)) return strong ? swatch[100] : swatch[50];
  // Blended into an opaque colour, so that a tinted card hides what lies under it.
  const surface = theme.scheme?.surface ?? theme.palette.background.default;
  return blendOver(swatch[500], strong ? 0.26 : 0.16, surface);
}

/** Secondary text. */
export function muted(theme: Theme): string {
  return theme.scheme?.onSurfaceVariant ?? theme.palette.text.primary;
}

/** Outlines and the faintest text. */
export function faint(theme: Theme): string {
  return theme.scheme?.outline ?? theme.palette.text.primary;
}
