import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelgorinApp } from './app.tsx';
import { CrashLog } from './core/crash.ts';
import { localDb } from './core/db.ts';
import { choosePlatform } from './core/platform/index.ts';

async function main() {
  await choosePlatform();
  CrashLog.install({ store: localDb });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element');
  const logged = (where: string) => (error: unknown, info: { componentStack?: string }) =>
    CrashLog.record(error, info.componentStack ?? null, where);
  createRoot(container, {
    onUncaughtError: logged('render'),
    onRecoverableError: logged('render (recovered)'),
  }).render(
    <StrictMode>
      <PelgorinApp />
    </StrictMode>,
  );
}

void main();
