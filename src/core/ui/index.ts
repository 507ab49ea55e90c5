export { ThemeToggleButton } from '../theme_toggle.tsx';
export type {
  InfoNoteProps,
  KpiTileProps,
  ListRowProps,
  ModuleTileProps,
  SoftCardProps,
  StatusPillProps,
} from './cards.tsx';
export { highestContainer, InfoNote, KpiTile, ListRow, ModuleTile, SoftCard, StatusPill } from './cards.tsx';
export type { GradientButtonProps, GradientHeaderProps } from './gradient.tsx';
export {
  BrandCard,
  BrandHero,
  BusyButton,
  brandGradient,
  brandGradientColors,
  FormSubmit,
  GradientButton,
  GradientHeader,
  ringArcPath,
} from './gradient.tsx';
export { showHelpSheet } from './help_sheet.tsx';
export { type IconComponent, type IconName, iconByName, icons } from './icons.ts';
export type { MetricChipProps, MetricGridProps, MetricItem } from './metric_grid.tsx';
export { MetricChip, MetricGrid } from './metric_grid.tsx';
export { joinMissing, weatherIcon } from './words.ts';
