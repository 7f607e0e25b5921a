/*
 * Guards the lazy loading of the backend client from two sides. One case follows the static
 * imports of the source tree from main.tsx and expects the backend library not to turn up; the
 * other expects a single load whose client is the same object however it is asked for. That second
 * case starts by expecting null, so nothing may load the client before it in this module registry.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBackendClient, loadedBackendClient } from './lazyBackendClient';

const SRC = path.resolve(import.meta.dirname, '../..');

/** The value imports of a module (type-only ones are erased by the build, dynamic ones load later). */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Groups 1 and 2 are the clause and source of an import or re-export; group 3 is the source of
  // an import made only for its side effects.
  const pattern = /^(?:import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^import\s+['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(pattern)) {
    const clause = (match[1] ?? '').trim();
    const source = match[2] ?? match[3] ?? '';
    if (/^type\s/.test(clause)) continue;
    const names = /^\{([^}]*)\}$/.exec(clause)?.[1];
    // A clause like { type A, type B } is skipped, while { type A, b } counts because b is a
    // value; the empty piece after a trailing comma is ignored.
    if (names !== undefined && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))) continue;
    found.push(source);
  }
  return found;
}

function resolveModule(from: string, source: string): string | null {
  const base = path.resolve(path.dirname(from), source);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    try {
      // A directory fails to read and falls through to its index file; a file that is not .ts or
      // .tsx, such as a stylesheet, is read but not accepted.
      if (readFileSync(candidate) && /\.(ts|tsx)$/.test(candidate)) return candidate;
    } catch {
      // try the next form
    }
  }
  return null;
}

/** Every package the entry reaches through static imports, with the module path that first reached each. */
function packagesReachedFrom(entry: string): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const seen = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so modules that import each other do not recurse
    // forever.
    seen.add(file);
    for (const source of staticImports(file)) {
      if (source.startsWith('.')) {
        const next = resolveModule(file, source);
        if (next) walk(next, [...trail, path.relative(SRC, next)]);
      } else if (!packages.has(source)) {
        packages.set(source, trail);
      }
    }
  };
  walk(entry, [path.relative(SRC, entry)]);
  return packages;
}

describe('the backend client loaded on first use', () => {
  it('is not reached by the code that draws the sign-in screen', () => {
    const reached = packagesReachedFrom(path.join(SRC, 'main.tsx'));
    // Shows that the walk really got through the entry; a walk that found nothing would let the
    // next check pass for no reason.
    expect(reached.has('react-dom/client')).toBe(true);
    // The stored value is the import trail, so a failure prints how the library was reached.
    expect(reached.get('@supabase/supabase-js')).toBeUndefined();
  });

  it('is loaded once and then known', async () => {
    expect(loadedBackendClient()).toBeNull();
    const first = loadBackendClient();
    expect(loadBackendClient()).toBe(first);
    const client = await first;
    expect(typeof client.from).toBe('function');
    expect(loadedBackendClient()).toBe(client);
    expect((await import('./backendClient')).backendClient).toBe(client);
  });
});
