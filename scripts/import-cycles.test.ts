/*
 * Checks both halves of the import-circle script without reading the source tree: collecting the
 * module texts a file names, and finding circles in a ready-made graph.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, importedSpecifiers } from './import-cycles';

describe('the import-circle check', () => {
  it('reads every kind of import a file can make', () => {
    const text = [
      "import { a } from './value';",
      "import type { B } from './type-only';",
      "export { c } from './re-export';",
      "const lazy = () => import('./dynamic');",
      "vi.mock('./mocked', () => ({}));",
      "import '@mui/material';",
    ].join('\n');
    expect(importedSpecifiers(text).sort()).toEqual(
      ['./dynamic', './mocked', './re-export', './type-only', './value', '@mui/material'].sort(),
    );
  });

  // In the third case d points into the circle but nothing leads back to it, so d forms no group.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a circle of three beside a free file', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('%s', (_name, edges, expected) => {
    const graph = new Map(Object.entries(edges));
    // Members are sorted because their order within a group depends on where the search entered
    // the circle.
    expect(findCycles(graph).map((group) => [...group].sort())).toEqual(expected);
  });
});
