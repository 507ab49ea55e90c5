import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { NavTileSpec } from '../nav.ts';
import { muted, noticeBg, semantic } from '../theme.ts';
import type { Swatch } from '../tokens.ts';
import { type IconComponent, icons } from './icons.ts';

/** One line of text, cut with an ellipsis where it does not fit. */
export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The scheme's highest container, for icon boxes and neutral tiles. */
export { SoftCard, type SoftCardProps } from './soft_card.tsx';

export function highestContainer(theme: Theme): string {
  return theme.scheme?.surfaceContainerHighest ?? theme.scheme?.surface ?? theme.palette.background.default;
}

/** The rounded square an icon stands in at the start of a card or a row. */
export function IconBox({
  icon: Icon,
  size,
  iconSize,
  background,
  color,
  testId,
}: {
  icon: IconComponent;
  size: number;
  iconSize: number;
  background: string;
  color: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: background,
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
}

/** A chevron pointing to the end side: left in the right-to-left layout. */
function EndChevron() {
  const theme = useTheme();
  const Chevron = theme.direction === 'rtl' ? ChevronLeft : ChevronRight;
  return <Chevron data-testid="end-chevron" sx={{ color: muted(theme), flexShrink: 0 }} />;
}

/** A card whose whole face is the tap target when there is an action, and no button at all without one. */
function TapCard({ onClick, fill, children }: { onClick?: () => void; fill?: boolean; children: ReactNode }) {
  const height = fill ? '100%' : undefined;
  return (
    <Card sx={{ m: 0, height }}>
      {onClick ? (
        <CardActionArea onClick={onClick} sx={{ height }}>
          {children}
        </CardActionArea>
      ) : (
        children
      )}
    </Card>
  );
}

export interface InfoNoteProps {
  swatch: Swatch;
  icon: IconComponent;
  text: ReactNode;
}

/** A tinted note with a coloured bar along its start edge. */
export function InfoNote({ swatch, icon: Icon, text }: InfoNoteProps) {
  const theme = useTheme();
  const accent = semantic(theme, swatch);
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: '14px',
        overflow: 'hidden',
        mb: '12px',
        bgcolor: noticeBg(theme, swatch),
      }}
    >
      <Box data-testid="note-bar" sx={{ width: 4, flexShrink: 0, bgcolor: accent }} />
      <Box
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', gap: '10px', px: '12px', py: '11px' }}
      >
        <Icon sx={{ fontSize: 18, color: accent, flexShrink: 0 }} />
        <Typography component="div" sx={{ flex: 1, fontSize: 12, lineHeight: 1.55 }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

export interface StatusPillProps {
  label: string;
  swatch: Swatch;
  icon?: IconComponent;
  /** Drawn in white for a place on the brand gradient. */
  onGradient?: boolean;
}

/** A fully rounded status label with an icon or a dot. */
export function StatusPill({ label, swatch, icon: Icon, onGradient = false }: StatusPillProps) {
  const theme = useTheme();
  const ink = onGradient ? '#fff' : semantic(theme, swatch);
  const dot = onGradient ? swatch[300] : semantic(theme, swatch);
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        borderRadius: '999px',
        px: '11px',
        py: '6px',
        color: ink,
        bgcolor: onGradient ? 'rgba(255, 255, 255, 0.18)' : noticeBg(theme, swatch),
        border: onGradient ? '1px solid rgba(255, 255, 255, 0.35)' : 'none',
      }}
    >
      {Icon ? (
        <Icon sx={{ fontSize: 14, color: ink }} />
      ) : (
        <Box
          component="span"
          data-testid="pill-dot"
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dot, flexShrink: 0 }}
        />
      )}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: ink }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface KpiTileProps {
  label: string;
  value: string;
  icon: IconComponent;
  swatch?: Swatch;
  note?: string;
  onClick?: () => void;
}

/** A figure card: an icon box, the label, the value large and an optional one-line note. */
export function KpiTile({ label, value, icon: Icon, swatch, note, onClick }: KpiTileProps) {
  const theme = useTheme();
  const accent = swatch ? semantic(theme, swatch) : undefined;
  return (
    <TapCard onClick={onClick}>
      <Box sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBox
          testId="kpi-icon-box"
          icon={Icon}
          size={40}
          iconSize={20}
          background={swatch ? noticeBg(theme, swatch) : highestContainer(theme)}
          color={accent ?? muted(theme)}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: muted(theme) }}>{label}</Typography>
          <Typography
            data-testid="kpi-value"
            sx={{
              mt: '2px',
              fontSize: 22,
              fontWeight: 700,
              lineHeight: 1.3,
              color: accent ?? theme.palette.text.primary,
            }}
          >
            {value}
          </Typography>
          {note && (
            <Typography data-testid="kpi-note" sx={{ fontSize: 11, color: accent ?? muted(theme), ...oneLine }}>
              {note}
            </Typography>
          )}
        </Box>
        {onClick && <EndChevron />}
      </Box>
    </TapCard>
  );
}

export interface ListRowProps {
  icon: IconComponent;
  name: string;
  subtitle: string;
  onClick: () => void;
}

/** A tappable row card: an icon box, a bold name over a muted subtitle, and a chevron. */
export function ListRow({ icon: Icon, name, subtitle, onClick }: ListRowProps) {
  const theme = useTheme();
  return (
    <TapCard onClick={onClick}>
      <Box sx={{ px: '14px', py: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBox
          icon={Icon}
          size={40}
          iconSize={20}
          background={highestContainer(theme)}
          color={theme.palette.primary.main}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, ...oneLine }}>{name}</Typography>
          <Typography sx={{ mt: '2px', fontSize: 12, color: muted(theme) }}>{subtitle}</Typography>
        </Box>
        <EndChevron />
      </Box>
    </TapCard>
  );
}

export interface ModuleTileProps {
  tile: NavTileSpec;
  onClick: () => void;
}

/** A module tile of the project home: the tile's tinted icon box over its title. */
export function ModuleTile({ tile, onClick }: ModuleTileProps) {
  const theme = useTheme();
  const Icon = icons[tile.icon];
  return (
    // A row of tiles keeps one height when a title takes two lines.
    <TapCard onClick={onClick} fill>
      <Box
        sx={{ px: '8px', py: '14px', display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: noticeBg(theme, tile.color),
          }}
        >
          <Icon sx={{ fontSize: 26, color: semantic(theme, tile.color) }} />
        </Box>
        <Typography
          sx={{
            mt: '8px',
            fontSize: 12,
            lineHeight: 1.4,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tile.title}
        </Typography>
      </Box>
    </TapCard>
  );
}
