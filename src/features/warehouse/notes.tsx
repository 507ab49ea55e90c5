import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { amber } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Swatch } from '../../core/tokens.ts';
import { noticeBg, semantic } from '../../core/tokens.ts';

/** A small rounded label in one colour family: its lightest shade behind, a thin border, dark text. */
export function Chip({ text, swatch, bold = false }: { text: string; swatch: Swatch; bold?: boolean }) {
  const theme = useTheme();
  // Plain inline style: a register card holds several chips and a fling draws many cards a frame.
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 8,
        border: `1px solid ${swatch[200]}`,
        background: noticeBg(theme, swatch),
        color: semantic(theme, swatch),
        fontSize: 12,
        fontWeight: bold ? 700 : 400,
        lineHeight: 1.6,
        // A long place or lender ends in "…" inside the card instead of running past its edge.
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        verticalAlign: 'bottom',
      }}
    >
      {text}
    </span>
  );
}

/** The warehouse's amber notice: an info icon and the text beside it. */
export function Banner({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        mx: 1.5,
        my: 1,
        p: 1.25,
        borderRadius: 2,
        border: '1px solid',
        borderColor: amber[300],
        bgcolor: noticeBg(theme, amber),
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, color: semantic(theme, amber) }} />
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}
