// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = join(process.cwd(), 'src/pages/gameroom/core');
const modules = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

/** The core modules each one imports (types included). */
function importsOf(file: string): string[] {
  const text = readFileSync(join(dir, file), 'utf8');
  return [...text.matchAll(/from '\.\/([\w-]+)'/g)].map((m) => `${m[1]}.ts`);
}

describe('the room core modules', () => {
  it('import one another without a circle, and the phases take only the context', () => {
    const graph = new Map(modules.map((m) => [m, importsOf(m)]));
    const circles: string[] = [];
    const visit = (m: string, path: string[]) => {
      if (path.includes(m)) {
        circles.push([...path.slice(path.indexOf(m)), m].join(' → '));
        return;
      }
      for (const next of graph.get(m) ?? []) visit(next, [...path, m]);
    };
    for (const m of modules) visit(m, []);
    expect(circles).toEqual([]);
    for (const phase of ['night.ts', 'day.ts', 'chat.ts', 'mictest.ts', 'players.ts'])
      expect(graph.get(phase)).not.toContain('room.ts');
  });
});
