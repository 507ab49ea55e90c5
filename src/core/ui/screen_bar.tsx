import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator } from '../navigator.tsx';

export interface ScreenBarProps {
  /** The screen's heading; a screen without one shows only the way back. */
  title?: ReactNode;
  /** Cuts a long title to one line. */
  noWrap?: boolean;
  /** The space between the bar's buttons. */
  gap?: number;
  /** The buttons at the end of the bar. */
  children?: ReactNode;
  /** What stays under the bar while the page scrolls (tabs, a status line). */
  below?: ReactNode;
}

/** The bar at the top of a pushed screen: the way back, the heading and the screen's own buttons. */
export function ScreenBar({ title, noWrap, gap, children, below }: ScreenBarProps) {
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar sx={gap === undefined ? undefined : { gap }}>
        <IconButton edge="start" aria-label="بازگشت" onClick={() => appNavigator().pop()}>
          {/* Material icons do not mirror themselves: right to left, the way back points right. */}
          <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" noWrap={noWrap} sx={{ flex: 1 }}>
            {title}
          </Typography>
        )}
        {children}
      </Toolbar>
      {below}
    </AppBar>
  );
}
