/*
 * Checks the app's own Persian locale object against MUI's `faIR`, which serves as the reference.
 * Key sets are compared first, then plain strings, then the texts that functions produce for
 * sample arguments. A separate suite re-imports the module with a counting `Intl.NumberFormat` to
 * show that the formatter is built lazily and shared.
 */
import { faIR } from '@mui/material/locale';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishLocale, persianLocale } from './theme_locale.ts';

type Props = Record<string, unknown>;
const propsOf = (locale: typeof faIR, component: string) =>
  (locale.components as Record<string, { defaultProps: Props }>)[component]!.defaultProps;

describe('the Persian texts of the UI kit', () => {
  const components = Object.keys(faIR.components ?? {});

  it('name the same components and props as the kit’s own Persian texts', () => {
    expect(Object.keys(persianLocale.components ?? {}).sort()).toEqual([...components].sort());
    for (const component of components)
      expect(Object.keys(propsOf(persianLocale, component)).sort()).toEqual(
        Object.keys(propsOf(faIR, component)).sort(),
      );
  });

  // Function props are skipped here, since two functions never compare equal by identity; the
  // table below calls them instead.
  it('say the same texts', () => {
    for (const component of components) {
      for (const [prop, value] of Object.entries(propsOf(faIR, component))) {
        if (typeof value === 'string')
          expect(propsOf(persianLocale, component)[prop], `${component}.${prop}`).toBe(value);
      }
    }
  });

  // The row samples reach each branch of the label: `count: -1` is an unknown total, so rows 11 to
  // 20 read "more than 20", while NaN and Infinity bypass the formatter.
  const pageTypes = ['first', 'last', 'next', 'previous', 'page', 'start-ellipsis', 'end-ellipsis'];
  it.each<[string, string, unknown[][]]>([
    ['MuiTablePagination', 'getItemAriaLabel', pageTypes.map((type) => [type])],
    [
      'MuiTablePagination',
      'labelDisplayedRows',
      [
        [{ from: 1, to: 10, count: 1234567 }],
        [{ from: 11, to: 20, count: -1 }],
        [{ from: 0, to: 0, count: 0 }],
        [{ from: Number.NaN, to: Number.POSITIVE_INFINITY, count: 5 }],
      ],
    ],
    ['MuiRating', 'getLabelText', [[0], [3.5], [5]]],
    [
      'MuiPagination',
      'getItemAriaLabel',
      pageTypes.flatMap((type) => [
        [type, 7, true],
        [type, 12, false],
      ]),
    ],
  ])('%s.%s writes what the kit’s own Persian texts write', (component, prop, calls) => {
    const ours = propsOf(persianLocale, component)[prop] as (...args: unknown[]) => string;
    const theirs = propsOf(faIR, component)[prop] as (...args: unknown[]) => string;
    for (const args of calls) expect(ours(...args), JSON.stringify(args)).toBe(theirs(...args));
  });

  it('English adds nothing to the kit’s own texts', () => {
    expect(englishLocale).toEqual({});
  });
});

describe('loading the Persian texts', () => {
  const NumberFormat = Intl.NumberFormat;
  // The second reset drops the module instance whose cached formatter came from the counting
  // class.
  afterEach(() => {
    Intl.NumberFormat = NumberFormat;
    vi.resetModules();
  });

  it('constructs no number formatter until a number is written, and one for all numbers after', async () => {
    let constructed = 0;
    Intl.NumberFormat = class extends NumberFormat {
      constructor(...args: ConstructorParameters<typeof NumberFormat>) {
        super(...args);
        constructed += 1;
      }
    } as typeof NumberFormat;
    // Earlier tests have already filled the cached module's formatter; without a fresh instance
    // the count would stay 0 to the end.
    vi.resetModules();
    const { persianLocale: fresh } = await import('./theme_locale.ts');
    expect(constructed).toBe(0);
    const label = fresh.components?.MuiTablePagination?.defaultProps.labelDisplayedRows as (p: {
      from: number;
      to: number;
      count: number;
    }) => string;
    expect(label({ from: 1, to: 10, count: 25 })).toBe('۱–۱۰ از ۲۵');
    label({ from: 11, to: 20, count: 25 });
    // Two labels write six numbers, yet all go through one formatter.
    expect(constructed).toBe(1);
  });
});
