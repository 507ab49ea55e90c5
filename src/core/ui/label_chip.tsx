import Box from '@mui/material/Box';
import type { Swatch } from '../tokens.ts';

/** A short label (status, priority, kind, read state): the family's dark shade on its lightest one. */
export function LabelChip({ text, swatch, size = 11 }: { text: string; swatch: Swatch; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        color: swatch[700],
        bgcolor: swatch[50],
        borderRadius: '4px',
        px: '6px',
        py: '1px',
        fontSize: size,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
