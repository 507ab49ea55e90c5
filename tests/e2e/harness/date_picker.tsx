/**
 * A form with one Jalali date field and its calendar button, in the app's theme, so that the browser
 * test drives the picker as a form of the app uses it.
 */
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { jalaliToIso } from '../../../src/core/jalali.ts';
import { JalaliPickButton } from '../../../src/core/jalali_picker.tsx';
import { rtlCache } from '../../../src/core/rtl_cache.ts';
import { buildTheme } from '../../../src/core/theme.ts';
import { DialogHost } from '../../../src/core/ui/dialogs.tsx';

function DateForm() {
  const [text, setText] = useState('۱۴۰۵/۰۷/۱۲');
  return (
    <div style={{ padding: 16 }}>
      <TextField
        label="مهلت (شمسی)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ input: { endAdornment: <JalaliPickButton value={text} onChange={(next) => setText(next)} /> } }}
      />
      <p data-testid="iso">{jalaliToIso(text) ?? '—'}</p>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={rtlCache}>
    <ThemeProvider theme={buildTheme('light')}>
      <CssBaseline />
      <DateForm />
      <DialogHost />
    </ThemeProvider>
  </CacheProvider>,
);
