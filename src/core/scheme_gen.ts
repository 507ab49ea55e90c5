import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Brightness, seedColor } from './tokens.ts';

/** The roles of the Material 3 scheme that the brand does not set itself. */
export const generatedRoles = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

export type GeneratedRole = (typeof generatedRoles)[number];

/**
 * The tonal-spot scheme of the seed colour. The app ships its output (scheme_colors.ts) instead of
 * the generator, which would cost every start-up its code and tens of milliseconds of work; a test
 * keeps the two equal.
 */
export function generateScheme(brightness: Brightness): Record<GeneratedRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  return Object.fromEntries(generatedRoles.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    GeneratedRole,
    string
  >;
}
