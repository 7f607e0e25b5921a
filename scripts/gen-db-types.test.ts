/*
 * Tests the type generator from its smallest part to the whole: the mapping of one database type,
 * the module text for a small schema, the command line, and last the committed file against a
 * fresh generation. The rendering tests share one text, made without Prettier, so their expected
 * strings hold the renderer's own line breaks and spacing.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { renderDatabaseTypes, tsType, type SchemaInfo } from './dbTypes';
import { generateDatabaseTypes, parseArgs, TYPES_FILE } from './gen-db-types';

const noTypes = { enums: [{ name: 'mood', values: ['calm'] }], composites: [] };

describe('tsType', () => {
  // The second column is PostgreSQL's type kind: b for base, p for pseudo, e for enum. A leading
  // underscore is PostgreSQL's name for an array type, so `_text` becomes `string[]`.
  it.each([
    ['bool', 'b', 'boolean'],
    ['int4', 'b', 'number'],
    ['numeric', 'b', 'number'],
    ['text', 'b', 'string'],
    ['uuid', 'b', 'string'],
    ['timestamptz', 'b', 'string'],
    ['jsonb', 'b', 'Json'],
    ['_text', 'b', 'string[]'],
    ['_jsonb', 'b', 'Json[]'],
    ['void', 'p', 'undefined'],
    ['record', 'p', 'Record<string, unknown>'],
    ['mood', 'e', "Database['public']['Enums']['mood']"],
    ['anyelement', 'p', 'unknown'],
  ])('%s → %s', (type, kind, expected) => {
    expect(tsType(type, kind, noTypes)).toBe(expected);
  });
});

describe('renderDatabaseTypes', () => {
  // Without `more` this is a required, writable column of a base type. `more` is spread last, so
  // it overrides any of these defaults.
  const column = (
    name: string,
    type: string,
    more: Partial<SchemaInfo['relations'][0]['columns'][0]> = {},
  ) => ({
    name,
    type,
    typeKind: 'b',
    notNull: true,
    hasDefault: false,
    identity: false,
    generated: false,
    ...more,
  });
  // Relations and arguments stand out of name order here (b_items before a_heads, p_z before p_a),
  // so sorted output cannot be mistaken for input order.
  const schema: SchemaInfo = {
    relations: [
      {
        name: 'b_items',
        kind: 'table',
        insertable: true,
        updatable: true,
        columns: [
          column('id', 'uuid', { hasDefault: true }),
          column('a_id', 'uuid'),
          column('note', 'text', { notNull: false }),
          column('total', 'numeric', { generated: true }),
        ],
      },
      { name: 'a_heads', kind: 'table', insertable: true, updatable: true, columns: [column('id', 'uuid')] },
    ],
    foreignKeys: [
      {
        name: 'b_items_a_id_fkey',
        table: 'b_items',
        columns: ['a_id'],
        refTable: 'a_heads',
        refColumns: ['id'],
      },
    ],
    uniqueKeys: [{ table: 'b_items', columns: ['a_id'] }],
    functions: [
      {
        name: 'f',
        args: [
          { name: 'p_z', type: 'text', typeKind: 'b', hasDefault: true },
          { name: 'p_a', type: 'int4', typeKind: 'b', hasDefault: false },
        ],
        returnType: 'b_items',
        returnTypeKind: 'c',
        returnsSet: true,
        returnRelation: 'b_items',
        outColumns: [],
      },
      {
        name: 'g',
        args: [],
        returnType: 'void',
        returnTypeKind: 'p',
        returnsSet: false,
        returnRelation: null,
        outColumns: [],
      },
    ],
    enums: [],
    composites: [],
  };

  const text = renderDatabaseTypes(schema);

  it('lists relations by name whatever order the catalogue gave', () => {
    expect(text.indexOf('a_heads: {')).toBeLessThan(text.indexOf('b_items: {'));
    // `reverse` works in place, so the array is copied first to keep the shared schema unchanged.
    expect(renderDatabaseTypes({ ...schema, relations: [...schema.relations].reverse() })).toBe(text);
  });

  it('makes defaulted and nullable columns optional on insert and generated ones unwritable', () => {
    // One column for each case: `id` has a default, `a_id` must be given, `note` may be null, and
    // `total` is generated by the database.
    expect(text).toContain('Insert: {\nid?: string;\na_id: string;\nnote?: string | null;\ntotal?: never;');
    // An update may leave out `a_id` too, since the row already has a value.
    expect(text).toContain('Update: {\nid?: string;\na_id?: string;\nnote?: string | null;\ntotal?: never;');
  });

  it('marks a foreign key over a unique key one to one', () => {
    // The unique key on `a_id` covers the foreign key's only column, so at most one b_items row
    // can point at an a_heads row.
    expect(text).toContain("foreignKeyName: 'b_items_a_id_fkey';\ncolumns: ['a_id'];\nisOneToOne: true;");
  });

  it('types function arguments by name, defaulted ones optional and nullable, and a table result as its rows', () => {
    expect(text).toContain('f: { Args: { p_a: number; p_z?: string | null; }; Returns: { id: string; ');
    expect(text).toContain(
      "SetofOptions: { from: '*'; to: 'b_items'; isOneToOne: false; isSetofReturn: true }",
    );
    expect(text).toContain('g: { Args: never; Returns: undefined; }');
  });
});

describe('parseArgs', () => {
  // `toMatchObject` leaves `out` unchecked, as its default is an absolute path that differs by
  // checkout. With both sources given, the flag replaces the address taken from DATABASE_URL.
  it.each([
    [[], {}, { check: false, dbUrl: null }],
    [['--check'], {}, { check: true, dbUrl: null }],
    [[], { DATABASE_URL: 'postgres://h/db' }, { check: false, dbUrl: 'postgres://h/db' }],
    [
      ['--db-url', 'postgres://x/y'],
      { DATABASE_URL: 'postgres://h/db' },
      { check: false, dbUrl: 'postgres://x/y' },
    ],
    [['--db-url=postgres://x/y', '--check'], {}, { check: true, dbUrl: 'postgres://x/y' }],
  ])('%j with %j', (args, env, expected) => {
    expect(parseArgs(args, env)).toMatchObject(expected);
  });

  // `it.each` spreads the outer array of each row, so the argument list needs a second pair of
  // brackets. A refusal is a returned message, not a thrown error.
  it.each([[['--db-url']], [['--verbose']]])('refuses %j', (args) => {
    expect(typeof parseArgs(args, {})).toBe('string');
  });
});

describe('the committed database type', () => {
  it('is what the sql/ scripts give today (run `npm run db:types` after changing sql/)', async () => {
    // Null makes the generator apply the sql/ scripts itself before it reads the schema.
    const [committed, fresh] = await Promise.all([readFile(TYPES_FILE, 'utf8'), generateDatabaseTypes(null)]);
    // Comparing first keeps a mismatch to a plain false instead of a diff of two whole files.
    expect(committed === fresh).toBe(true);
  }, 120_000);
});
