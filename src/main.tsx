import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelgorinApp } from './app.tsx';
import { CrashLog } from './core/crash.ts';
import { choosePlatform } from './core/platform/index.ts';

async function main() {
  await choosePlatform();
  CrashLog.install();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element');
  createRoot(container).render(
    <StrictMode>
      <PelgorinApp />
    </StrictMode>,
  );
}

void main();
