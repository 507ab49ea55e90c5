import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppContext, type AppServices } from '../core/app_context.ts';
import { makeQueryClient } from '../core/online_road.ts';
import { rtlCache } from '../core/rtl_cache.ts';
import { buildTheme } from '../core/theme.ts';
import type { Brightness } from '../core/tokens.ts';
import { DialogHost } from '../core/ui/dialogs.tsx';

/**
 * Renders `node` as the application does: right to left, in the app's theme, with a store of
 * online answers of its own and the dialog host mounted inside the same services as the screen.
 */
export function renderThemed(
  node: ReactNode,
  brightness: Brightness = 'light',
  services: AppServices | null = null,
): RenderResult {
  return render(
    <CacheProvider value={rtlCache}>
      <QueryClientProvider client={makeQueryClient()}>
        <AppContext.Provider value={services}>
          <ThemeProvider theme={buildTheme(brightness)}>
            <div dir="rtl">
              {node}
              <DialogHost />
            </div>
          </ThemeProvider>
        </AppContext.Provider>
      </QueryClientProvider>
    </CacheProvider>,
  );
}
