/*
 * Starts the app in the page: the platform is chosen before crash logging is installed, and both
 * come before the first render, whose root takes its error hooks from that same crash log.
 */
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelgorinApp } from './app.tsx';
import { CrashLog } from './core/crash.ts';
import { openLocalDb } from './core/db/open.ts';
import { choosePlatform } from './core/platform/index.ts';

async function main() {
  await choosePlatform();
  CrashLog.install({ store: openLocalDb });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element');
  createRoot(container, CrashLog.rootErrorHooks()).render(
    <StrictMode>
      <PelgorinApp />
    </StrictMode>,
  );
}

void main();
