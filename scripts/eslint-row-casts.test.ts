/*
 * Lints small snippets with the real ESLint Linter and the TypeScript parser, and counts the
 * reports of the row-cast rule. One table fixes which casts count as loose at a path the rule
 * checks, the other which paths are checked at all. The path half asks appliesTo directly and then
 * lints the same cast under that path, so the filter and its use inside the rule must agree.
 */
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
// @ts-expect-error plain JS module without types
import rowCasts, { appliesTo } from './eslint-row-casts.js';

/**
 * The default path ends in .ts on purpose: in a .tsx file the old-style cast `<Row>data` would be
 * read as JSX.
 */
function problems(code: string, file = 'src/pages/sales/pos/data.ts'): number {
  const linter = new Linter({ configType: 'flat' });
  // The rule measures the file name from the repository root, so the tests must run with that root
  // as working directory. From elsewhere the path would not start with src/ and every count would
  // be 0.
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { velmora: rowCasts },
        rules: { 'velmora/no-row-casts': 'error' },
      },
    ],
    { filename: `${process.cwd()}/${file}` },
  );
  // A parse error carries no rule id and is not counted, so a snippet expected to give 0 has to be
  // valid TypeScript.
  return messages.filter((m) => m.ruleId === 'velmora/no-row-casts').length;
}

describe('casts to loose rows', () => {
  // Only the cast's own target type matters. `data as unknown as Row` holds two casts but gives 1,
  // since unknown is not loose; `Row<number>` gives 0 because a loose name must have no type
  // arguments; an annotation such as `const r: Row` is no cast.
  it.each([
    ['const r = data as Row;', 1],
    ['const r = data as Row[];', 1],
    ['const r = data as Row | null;', 1],
    ['const r = data as Row[] | null;', 1],
    ['const r = data as LooseRow[];', 1],
    ['const r = data as Record<string, unknown>;', 1],
    ['const r = data as Record<string, unknown>[];', 1],
    ['const r = data as Array<Record<string, unknown>>;', 1],
    ['const r = data as readonly Row[];', 1],
    ['const r = data as unknown as Row;', 1],
    ['const r = <Row>data;', 1],
    ['const r = data as Product[];', 0],
    ['const r = data as Record<string, number>;', 0],
    ['const r = data as Row<number>;', 0],
    ['const r = data as unknown;', 0],
    ['const r: Row = { id: 1 };', 0],
    ['function f(row: Record<string, unknown>) { return row; }', 0],
    ['const r = data as (Row & { id: string })[];', 0],
  ])('%s gives %i problem(s)', (code, count) => {
    const source = code.startsWith('const r = <') ? code : `declare const data: unknown;\n${code}`;
    expect(problems(source)).toBe(count);
  });

  it.each([
    ['src/pages/sales/pos/data.ts', true],
    ['src/core/sync/offlineQueue.ts', true],
    ['src/pages/inventory/grn/GRN.tsx', true],
    ['src/pages/inventory/grn/GRN.test.tsx', false],
    ['src/core/sync/syncEngine.test.ts', false],
    ['src/model/sales.ts', false],
    ['backend/server.ts', false],
    ['scripts/gen-db-types.ts', false],
  ])('%s is checked: %s', (file, checked) => {
    expect(appliesTo(file)).toBe(checked);
    expect(problems('declare const data: unknown;\nconst r = data as Row;', file)).toBe(checked ? 1 : 0);
  });
});
