import Box from '@mui/material/Box';
import type { Swatch } from '../tokens.ts';

/** The small status label of the list screens: the text in a colour's dark shade on its lightest. */
export function LabelChip({ label, swatch }: { label: string; swatch: Swatch }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.25,
        borderRadius: '4px',
        fontSize: 10,
        lineHeight: 1.4,
        color: swatch[700],
        bgcolor: swatch[50],
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
