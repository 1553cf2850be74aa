// Installs what a fresh machine lacks: npm packages, and (with --browser) Debian's chromium.
// Plain Node on purpose: it runs before any package is installed.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const has = (cmd) => {
  try {
    return execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
};

const marker = 'node_modules/.package-lock.json';
if (!existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs) {
  console.log('[ensure] installing npm packages');
  run('npm ci --no-audit --no-fund');
}

if (process.argv.includes('--browser')) {
  const path = process.env.CHROMIUM_PATH || has('chromium');
  if (!path || !existsSync(path)) {
    if (process.getuid?.() !== 0) {
      console.error(
        '[ensure] chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH',
      );
      process.exit(1);
    }
    console.log('[ensure] installing chromium');
    run(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
    );
  }
}
