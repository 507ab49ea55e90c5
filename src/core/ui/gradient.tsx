import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BrandGlyph } from '../brand_mark.tsx';
import { faNum } from '../numbers.ts';
import { semantic } from '../theme.ts';
import type { IconComponent } from './icons.ts';
import { SoftCard } from './soft_card.tsx';

export const brandGradientColors = ['#4f46e5', '#7c3aed', '#0ea5e9'] as const;

/**
 * The brand gradient, from the top corner on the start side to the bottom corner on the end side. The
 * right-to-left style plugin mirrors margins but not gradient directions, so the direction is chosen here.
 */
export function brandGradient(theme: Theme): string {
  const toward = theme.direction === 'rtl' ? 'to bottom left' : 'to bottom right';
  return `linear-gradient(${toward}, ${brandGradientColors.join(', ')})`;
}

export interface GradientButtonProps {
  label: string;
  /** Without an action the button is drawn faded and ignores taps. */
  onClick?: () => void;
  icon?: IconComponent;
  type?: 'button' | 'submit';
}

/** The main button of a form, filled with the brand gradient. */
export function GradientButton({ label, onClick, icon: Icon, type = 'button' }: GradientButtonProps) {
  const theme = useTheme();
  const enabled = onClick !== undefined;
  return (
    <ButtonBase
      type={type}
      disabled={!enabled}
      onClick={onClick}
      sx={{
        width: '100%',
        height: 44,
        borderRadius: '10px',
        overflow: 'hidden',
        background: brandGradient(theme),
        color: '#fff',
        gap: '8px',
        boxShadow: enabled ? '0 6px 18px rgba(99, 102, 241, 0.45)' : 'none',
        '&.Mui-disabled': { opacity: 0.45 },
      }}
    >
      {Icon && <Icon sx={{ fontSize: 18, color: '#fff' }} />}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: '#fff' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The closing lines of a sign-in form: the error of its last request, then its main button, which a
 * spinner takes the place of while a request runs.
 */
export function FormSubmit({
  error,
  busy,
  label,
  onClick,
}: {
  error: string | null;
  busy: boolean;
  label: string;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <>
      {error !== null && (
        <Typography role="alert" sx={{ color: semantic(theme, red), textAlign: 'center', fontSize: 13 }}>
          {error}
        </Typography>
      )}
      <BusyButton busy={busy} label={label} onClick={onClick} />
    </>
  );
}

/** A form's main button, which a spinner takes the place of while its request runs. */
export function BusyButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  return busy ? (
    <Box sx={{ height: 44, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} aria-label="در حال انجام" />
    </Box>
  ) : (
    <GradientButton label={label} onClick={onClick} />
  );
}

const ringSize = 86;
const ringInset = 4;
const ringStroke = 8;

/** The arc of a progress ring: from the top, value × 360 degrees counter-clockwise; null when empty. */
export function ringArcPath(value: number): string | null {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  if (v === 0) return null;
  const c = ringSize / 2;
  const r = c - ringInset;
  if (v === 1) return `M${c} ${c - r} A${r} ${r} 0 1 0 ${c} ${c + r} A${r} ${r} 0 1 0 ${c} ${c - r}`;
  const angle = v * 2 * Math.PI;
  const x = c - r * Math.sin(angle);
  const y = c - r * Math.cos(angle);
  const large = v > 0.5 ? 1 : 0;
  return `M${c} ${c - r} A${r} ${r} 0 ${large} 0 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

function ProgressRing({ filled, total }: { filled: number; total: number }) {
  const arc = ringArcPath(filled / total);
  const c = ringSize / 2;
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={filled}
      sx={{ position: 'relative', width: ringSize, height: ringSize, flexShrink: 0 }}
    >
      <svg width={ringSize} height={ringSize} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <circle
          cx={c}
          cy={c}
          r={c - ringInset}
          fill="none"
          stroke="rgba(255, 255, 255, 0.22)"
          strokeWidth={ringStroke}
        />
        {arc && <path d={arc} fill="none" stroke="#fff" strokeWidth={ringStroke} strokeLinecap="round" />}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: '#fff', fontSize: 23, fontWeight: 700, lineHeight: 1 }}>
          {`${faNum(filled)}/${faNum(total)}`}
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 10, mt: '2px' }}>بخش</Typography>
      </Box>
    </Box>
  );
}

export interface GradientHeaderProps {
  title: string;
  note?: string;
  pill: ReactNode;
  filled?: number;
  total?: number;
}

/** A gradient block with a title, a pill and a note; with a filled count, a ring of how much is done. */
export function GradientHeader({ title, note, pill, filled, total = 0 }: GradientHeaderProps) {
  const theme = useTheme();
  const ring = filled !== undefined && total >= 1;
  return (
    <Box
      sx={{
        background: brandGradient(theme),
        p: '18px',
        pb: '20px',
        display: 'flex',
        alignItems: 'center',
        columnGap: '14px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography component="h2" sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <Box sx={{ mt: '9px' }}>{pill}</Box>
        {note && (
          <Typography sx={{ mt: '10px', color: 'rgba(255, 255, 255, 0.85)', fontSize: 11.5, lineHeight: 1.5 }}>
            {note}
          </Typography>
        )}
      </Box>
      {ring && <ProgressRing filled={filled} total={total} />}
    </Box>
  );
}

/** The hero block of the sign-in, first-run and join screens: the brand glyph over a title and subtitle. */
export function BrandHero({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        background: brandGradient(theme),
        p: '24px',
        pt: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '14px',
          bgcolor: 'rgba(255, 255, 255, 0.18)',
          border: '1px solid rgba(255, 255, 255, 0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandGlyph size={44} color="#fff" />
      </Box>
      <Typography component="h1" sx={{ mt: '10px', color: '#fff', fontSize: 22, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '4px', color: 'rgba(255, 255, 255, 0.88)', fontSize: 13 }}>{subtitle}</Typography>
    </Box>
  );
}

/** The card of the sign-in, first-run and join screens: the brand hero over a column of the form's fields. */
export function BrandCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <SoftCard>
      <BrandHero title={title} subtitle={subtitle} />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </SoftCard>
  );
}
