// Builds the app once for the browser tests, with the test hooks compiled in.
import { execSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
}
