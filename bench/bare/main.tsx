// The floor the app's cold start is measured against: the same stack (React, the UI kit with its
// right-to-left styles, the font) showing one button, and nothing of the app.
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: 'rtl', typography: { fontFamily: 'Vazirmatn, sans-serif' } });

function Page() {
  useEffect(() => {
    performance.mark('pelgorin:root-screen');
  }, []);
  return (
    <Button variant="contained" sx={{ m: 2 }}>
      ورود
    </Button>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Page />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
