// Installs what a fresh machine lacks before the app or the tests run: the npm packages and,
// for the browser tests, Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, options = {}) {
  const result = spawnSync(command, { shell: true, stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

/** Where the hash of the lock an install was made from is kept: inside the install, so it goes with it. */
const lockHashName = '.pelgorin-lock-hash';

function lockHash(dir) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Whether the packages of `dir` must be installed: when none are, or when the lock's content differs
 * from the one they were installed from. Content, not times: a checkout or a pull touches the lock's
 * time without changing what it pins.
 */
export function packagesStale(dir = root) {
  const marker = join(dir, 'node_modules', lockHashName);
  if (!existsSync(marker)) return true;
  return readFileSync(marker, 'utf8').trim() !== lockHash(dir);
}

/**
 * Installs the packages (`npm ci`) when `packagesStale`, and records the lock's hash once the install
 * has succeeded (an install that stopped half way leaves no hash, so the next start installs again).
 * A `node_modules` that is a link belongs to another tree: `npm ci` would empty that tree, so it is
 * refused with what to do instead.
 */
export function ensurePackages(dir = root, install = () => run('npm ci --no-audit --no-fund', { cwd: dir })) {
  if (!packagesStale(dir)) return;
  const modules = join(dir, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    throw new Error(
      'node_modules is a link to another tree and its packages do not match package-lock.json: ' +
        'replace the link with an install of this tree (npm ci)',
    );
  }
  console.log('Installing npm packages (npm ci)…');
  rmSync(join(modules, lockHashName), { force: true });
  if (install() !== 0) throw new Error('npm ci failed');
  writeFileSync(join(modules, lockHashName), `${lockHash(dir)}\n`);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** Headless Chromium on this machine: its network is closed, so Chromium's own background connections only fail. */
export const quietChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() !== '';
  } catch {
    return false;
  }
}

/** The tests read the stand-in's PDF exports back with poppler's pdffonts and pdftotext. */
export function ensureTestTools() {
  if (onPath('pdffonts') && onPath('pdftotext')) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) throw new Error('pdffonts is not installed: install Debian package "poppler-utils"');
  console.log('Installing poppler-utils (apt-get install poppler-utils)…');
  run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils');
  if (!onPath('pdffonts')) throw new Error('poppler-utils could not be installed');
}

export function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) throw new Error('Chromium is not installed: install Debian package "chromium" or set CHROMIUM_PATH');
  console.log('Installing Chromium (apt-get install chromium)…');
  run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  if (!findChromium()) throw new Error('Chromium could not be installed');
}
