/*
 * Draws its children in a rounded, shadowed box coloured by the active theme, falling back from
 * the scheme's low container colour to its surface, then to the palette's paper.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface SoftCardProps {
  children: ReactNode;
  /** Inner margin on every side. */
  padding?: number;
}

/** A raised card with a soft brand-coloured shadow. */
export function SoftCard({ children, padding }: SoftCardProps) {
  const theme = useTheme();
  // Dark mode raises the shadow's opacity from 0.1 to 0.24.
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        borderRadius: '22px',
        overflow: 'hidden',
        bgcolor: theme.scheme?.surfaceContainerLow ?? theme.scheme?.surface ?? theme.palette.background.paper,
        boxShadow: `0 10px 28px rgba(79, 70, 229, ${dark ? 0.24 : 0.1})`,
        p: padding === undefined ? undefined : `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}
