import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { usePlatformDark } from './brightness.ts';
import { useNotifier } from './notifier.ts';
import type { ThemeStore } from './theme.ts';

/** The title-bar button that switches between the light and the dark look; it shows the look it leads to. */
export function ThemeToggleButton({ store }: { store: ThemeStore }) {
  useNotifier(store);
  const platformDark = usePlatformDark();
  const dark = store.isDark(platformDark);
  return (
    <Tooltip title={dark ? 'نمای روشن' : 'نمای تاریک'}>
      <IconButton color="inherit" onClick={() => void store.toggle(platformDark)}>
        {dark ? <LightModeOutlined /> : <DarkModeOutlined />}
      </IconButton>
    </Tooltip>
  );
}
