import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { noticeBg, type Swatch, semantic } from '../tokens.ts';

/** A tinted strip under a register's bar that tells the register's state at a glance. */
export function StatusStrip({ swatch, icon: Icon, text }: { swatch: Swatch; icon: typeof SvgIcon; text: string }) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: noticeBg(theme, swatch) }}
    >
      <Icon sx={{ fontSize: 18, color: semantic(theme, swatch) }} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}
