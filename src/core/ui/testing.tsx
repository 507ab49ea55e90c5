import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { rtlCache } from '../rtl_cache.ts';
import { buildTheme } from '../theme.ts';
import type { Brightness } from '../tokens.ts';
import { DialogHost } from './dialogs.tsx';

/** Renders `node` as the application does: right to left, in the app's theme, with the dialog host mounted. */
export function renderThemed(node: ReactNode, brightness: Brightness = 'light'): RenderResult {
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={buildTheme(brightness)}>
        <div dir="rtl">
          {node}
          <DialogHost />
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
}
