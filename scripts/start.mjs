// `npm start`: the stand-in service and the app beside it, on this machine's loopback.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

// Must come before anything is spawned, since `tsx` and `vite` are run from `node_modules/.bin`.
ensurePackages();
// The stand-in prints the daily report's PDF with Chromium.
ensureChromium();

const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [];

/**
 * Either process ending, for whatever reason, takes the other down through `stop`, so neither is
 * left running alone.
 */
function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${command} ended (${code})`);
    stop(code ?? 1);
  });
  return child;
}

/**
 * `process.exit` ends this process without waiting for the children, so their own exit events do
 * not call `stop` again.
 */
function stop(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const service = start(bin('tsx'), ['dev/service/main.ts'], { PORT: String(servicePort) });
service.stdout.on('data', (chunk) => process.stdout.write(chunk));

/**
 * With `--strictPort` Vite ends instead of moving to a free port, so the address announced below
 * holds.
 */
const app = start(bin('vite'), ['--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], {
  VITE_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
});
let announced = false;
// Vite's own output is read but not echoed; its first ready line is replaced by one line with the
// address.
app.stdout.on('data', (chunk) => {
  if (!announced && /ready in|Local:/.test(String(chunk))) {
    announced = true;
    console.log(`App: http://127.0.0.1:${appPort}/`);
  }
});
