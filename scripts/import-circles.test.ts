/*
 * Checks the two pure steps of the circle search, grouping a graph and reading import specifiers
 * from text, with no files on disk.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { circlesOf, staticImports } from './import-circles.js';

describe('import circles', () => {
  it.each([
    ['a line has none', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a loop of three and a file outside it', { a: ['b'], b: ['c'], c: ['a'], d: ['c'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'], b: [] }, [['a']]],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, edges, expected) => {
    const graph = new Map(Object.entries(edges));
    // Members come sorted within a group, but groups come in the order the walk closes them, so
    // they are sorted by first member.
    const found = (circlesOf(graph) as string[][]).sort((x, y) => x[0].localeCompare(y[0]));
    expect(found).toEqual(expected);
  });

  it('reads static imports, type-only ones and re-exports, but not lazy ones or packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  type C,',
      "} from './c';",
      "export { d } from './d';",
      "export * from './e';",
      "import React from 'react';",
      "const lazy = () => import('./f');",
      "import './g.css';",
    ].join('\n');
    // `./g.css` is listed because this step does not look at extensions; `importGraph` later keeps
    // only .ts and .tsx targets.
    expect(staticImports(text)).toEqual(['./a', '../b', './c', './d', './e', './g.css']);
  });
});
