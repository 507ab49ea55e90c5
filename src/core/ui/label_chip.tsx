import Box from '@mui/material/Box';
import type { Swatch } from '../tokens.ts';

/**
 * The small label of list rows (a priority, a kind, a source): the family's dark shade on its
 * lightest one, slightly rounded; the letters, tickets, contracts and tasks screens draw it alike.
 */
export function LabelChip({ label, swatch }: { label: string; swatch: Swatch }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.125,
        borderRadius: '4px',
        fontSize: 12,
        lineHeight: 1.6,
        color: swatch[700],
        bgcolor: swatch[50],
      }}
    >
      {label}
    </Box>
  );
}
