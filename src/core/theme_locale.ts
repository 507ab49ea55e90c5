/**
 * The texts MUI's own components show (the table pager, the autocomplete's buttons, the alert's
 * close, the pager's labels), in Persian, for the theme. They are MUI's Persian texts; only the
 * number formatter is built on first use: MUI's locale object constructs one as it is imported,
 * and constructing an `Intl.NumberFormat` for Persian costs a cold start tens of milliseconds
 * before the first screen, which shows no number through it.
 */
import type { Localization } from '@mui/material/locale';

let persianFormat: Intl.NumberFormat | null | undefined;

/** A number in Persian digits with Persian grouping, as MUI's Persian texts write it. */
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (persianFormat === undefined) {
    try {
      persianFormat = new Intl.NumberFormat('fa-IR');
    } catch {
      // An engine without the Persian locale writes the number plainly, as MUI does then.
      persianFormat = null;
    }
  }
  return persianFormat ? persianFormat.format(value) : String(value);
}

type PageButton = 'first' | 'last' | 'next' | 'previous';

function pageButtonLabel(type: PageButton | 'page' | 'start-ellipsis' | 'end-ellipsis'): string {
  if (type === 'first') return 'رفتن به اولین صفحه';
  if (type === 'last') return 'رفتن به آخرین صفحه';
  if (type === 'next') return 'رفتن به صفحه‌ی بعدی';
  return 'رفتن به صفحه‌ی قبلی';
}

export const persianLocale: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'نمایش مسیر' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type: PageButton) => pageButtonLabel(type),
        labelRowsPerPage: 'تعداد سطرهای هر صفحه:',
        labelDisplayedRows: ({ from, to, count }: { from: number; to: number; count: number }) =>
          `${formatNumber(from)}–${formatNumber(to)} از ${count !== -1 ? formatNumber(count) : `بیشتر از ${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value: number) => `${value} ستاره`,
        emptyLabelText: 'خالی',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'پاک‌کردن',
        closeText: 'بستن',
        loadingText: 'در حال بارگذاری…',
        noOptionsText: 'بی‌نتیجه',
        openText: 'بازکردن',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'بستن' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'ناوبری صفحه',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : 'رفتن به '}صفحهٔ ${page}` : pageButtonLabel(type),
      },
    },
  },
};

/** English is MUI's own language: its texts need no locale object. */
export const englishLocale: Localization = {};
