// The first load of the login route, JS + CSS gzip, from the build's manifest: the
// entry, the chunks start-up always imports, the login page, and all they import.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export const BUDGET_KB = 130;
const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

// What start-up loads in the web build before the login page shows.
const roots = ['index.html', 'src/pages/index/index.vue', 'src/platform/browser/index.ts'];

export function initialFiles(m = manifest) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    const chunk = m[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const r of roots) {
    if (!m[r]) throw new Error(`manifest has no ${r}`);
    visit(r);
  }
  return [...files].filter((f) => /\.(js|css)$/.test(f));
}

export function measure() {
  const files = initialFiles();
  const sizes = files.map((f) => [f, gzipSync(readFileSync(join(dist, f)), { level: 9 }).length]);
  const total = sizes.reduce((a, [, n]) => a + n, 0);
  return { files: sizes, totalKb: total / 1024 };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, totalKb } = measure();
  for (const [f, n] of files.sort((a, b) => b[1] - a[1]))
    console.log(`  ${(n / 1024).toFixed(1).padStart(7)} kB  ${f}`);
  console.log(`initial load: ${totalKb.toFixed(1)} kB gzip (budget ${BUDGET_KB} kB)`);
  if (totalKb > BUDGET_KB) {
    console.error('initial load is over budget');
    process.exit(1);
  }
}
