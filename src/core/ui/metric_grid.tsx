/*
 * Draws labelled figures as small chips in equal columns. The grid works out one width from the
 * number of columns and hands it to each chip together with the item's own fields; the chip then
 * picks its colours from the theme, the swatch and whether the figure is zero. Both parts depend
 * on the same gap constant, since the width is right only if it subtracts the gaps that the row
 * really has.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { faNum } from '../numbers.ts';
import { muted, noticeBg, semantic } from '../theme.ts';
import type { Swatch } from '../tokens.ts';
import { highestContainer, oneLine } from './cards.tsx';
import type { IconComponent } from './icons.ts';

const chipGap = 8;

/**
 * `label` is also the React key inside a grid, so the labels of one grid must differ.
 */
export interface MetricItem {
  label: string;
  value: number;
  swatch?: Swatch;
  icon: IconComponent;
}

export interface MetricChipProps extends MetricItem {
  /** A CSS width; the grid gives each chip its share of the row. */
  width: string | number;
}

/** A small figure chip; a zero figure is drawn muted, without its accent, whatever its swatch. */
export function MetricChip({ label, value, swatch, icon: Icon, width }: MetricChipProps) {
  const theme = useTheme();
  const zero = value === 0;
  const accent = swatch ? semantic(theme, swatch) : theme.palette.primary.main;
  const quiet = muted(theme);
  // Zero wins over the swatch, and the swatch over the plain text colour. A figure without a
  // swatch is therefore not drawn in `accent`, although its bar and icon are.
  const valueColor = zero ? quiet : swatch ? accent : (theme.scheme?.onSurface ?? theme.palette.text.primary);
  return (
    <Box
      data-testid="metric-chip"
      data-zero={zero || undefined}
      sx={{
        width,
        boxSizing: 'border-box',
        borderRadius: '14px',
        px: '11px',
        py: '10px',
        border: `1px solid ${zero ? (theme.scheme?.outlineVariant ?? theme.palette.text.primary) : alpha(accent, 0.35)}`,
        bgcolor: zero ? 'transparent' : swatch ? noticeBg(theme, swatch) : highestContainer(theme),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {!zero && (
        <Box data-testid="metric-bar" sx={{ width: 22, height: 3, borderRadius: '2px', bgcolor: accent, mb: '8px' }} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', maxWidth: '100%' }}>
        <Icon sx={{ fontSize: 13, color: zero ? quiet : accent, flexShrink: 0 }} />
        <Typography
          data-testid="metric-value"
          sx={{ fontSize: 20, fontWeight: zero ? 500 : 700, lineHeight: 1, color: valueColor, ...oneLine }}
        >
          {faNum(value)}
        </Typography>
      </Box>
      <Typography sx={{ mt: '4px', fontSize: 10, color: quiet, maxWidth: '100%', ...oneLine }}>{label}</Typography>
    </Box>
  );
}

export interface MetricGridProps {
  items: readonly MetricItem[];
  columns?: number;
}

/** Figure chips in rows of `columns`, wrapping onto as many rows as needed. */
export function MetricGrid({ items, columns = 3 }: MetricGridProps) {
  // A row of n chips has n - 1 gaps. With 3 columns that is 8 * 2 = 16px, so a 316px row gives
  // chips of 100px, and 3 * 100 + 16 fills it exactly. Leaving the gaps out would push the last
  // chip onto the next row.
  const width = `calc((100% - ${chipGap * (columns - 1)}px) / ${columns})`;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${chipGap}px` }}>
      {items.map((item) => (
        <MetricChip key={item.label} {...item} width={width} />
      ))}
    </Box>
  );
}
