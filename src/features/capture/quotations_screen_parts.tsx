import Box from '@mui/material/Box';
import { blueGrey, green, grey, orange, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { type Swatch, semantic } from '../../core/tokens.ts';

/** The statuses of an enquiry, in the order of the filter chips, with their labels and colours. */
export const quotationStatuses = [
  { key: 'draft', label: 'پیشنویس', swatch: blueGrey },
  { key: 'sent', label: 'در انتظار تصمیم', swatch: orange },
  { key: 'decided', label: 'تصمیمگرفته', swatch: green },
  { key: 'rejected', label: 'رد شده', swatch: red },
] as const satisfies readonly { key: string; label: string; swatch: Swatch }[];

export type QuotationStatus = (typeof quotationStatuses)[number]['key'];

export function statusOf(key: unknown): { label: string; swatch: Swatch } {
  return quotationStatuses.find((s) => s.key === key) ?? { label: '—', swatch: grey };
}

/** The kind of an enquiry as the list tile names it. */
export function kindLabel(kind: unknown): string {
  return kind === 'contractor' ? 'پیمانکار' : 'خرید';
}

/** A status as a badge: its label in its colour on a faint tint of the same colour. */
export function StatusBadge({ status }: { status: unknown }) {
  const theme = useTheme();
  const { label, swatch } = statusOf(status);
  const color = semantic(theme, swatch);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: '4px',
        fontSize: 12,
        color,
        bgcolor: alpha(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
