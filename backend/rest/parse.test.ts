/*
 * Checks the query-string parsers on accepted and refused input, then the header readers and the
 * mapping from SQLSTATE to HTTP status. The parser cases compare plain objects, so they fix the
 * tree shapes that later code receives. Refused input must throw an error with code PGRST100,
 * since a client sees that code. One case goes through readQuery, which shows how a whole query
 * string is sorted by embed path.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './errors';
import { parseList, parseLogic, parseOperation, parseOrder, parseSelect, splitKeyPath } from './parse';
import { parsePrefer, parseRange, readQuery } from './request';

describe('parseSelect', () => {
  // Compared with toMatchObject, so fields absent from an expected item, such as an undefined
  // alias or hint, are not checked. The single colon in paid_at:created_at puts the alias first,
  // while the double colon in total::text starts a cast.
  const cases: [string, unknown][] = [
    [
      'id,name',
      [
        { kind: 'column', name: 'id', path: [] },
        { kind: 'column', name: 'name', path: [] },
      ],
    ],
    ['paid_at:created_at', [{ kind: 'column', name: 'created_at', alias: 'paid_at', path: [] }]],
    ['total::text', [{ kind: 'column', name: 'total', path: [], cast: 'text' }]],
    ['meta->>app_type', [{ kind: 'column', name: 'meta', path: [{ arrow: '->>', key: 'app_type' }] }]],
    [
      '*,categories!products_category_id_fkey(name)',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          name: 'categories',
          hint: 'products_category_id_fkey',
          items: [{ kind: 'column', name: 'name', path: [] }],
        },
      ],
    ],
    [
      'staff:staff_id(id),sales!inner()',
      [
        {
          kind: 'embed',
          name: 'staff_id',
          alias: 'staff',
          items: [{ kind: 'column', name: 'id', path: [] }],
        },
        { kind: 'embed', name: 'sales', join: 'inner', items: [] },
      ],
    ],
    ['"odd name"', [{ kind: 'column', name: 'odd name', path: [] }]],
  ];
  it.each(cases)('%s', (text, expected) => {
    expect(parseSelect(text)).toMatchObject(expected as object);
  });

  // Inner names carry no embed check of their own: categories matches by name alone here, and only
  // the products level asserts its kind.
  it('reads nested embeds', () => {
    const [item] = parseSelect('sale_items(id,products(cost,categories(name)))');
    expect(item).toMatchObject({
      kind: 'embed',
      items: [{ name: 'id' }, { kind: 'embed', items: [{ name: 'cost' }, { name: 'categories' }] }],
    });
  });

  // Each text breaks a different rule: a trailing comma with no item, an unclosed embed, a stray
  // closing bracket, a missing name before the bracket, a second hint, and an alias with no
  // column.
  it.each(['a,', 'a(b', 'a)b', '(a)', 'a!x!y(b)', 'a:'])('refuses %s', (text) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
  });

  it('takes an empty select as every column', () => {
    expect(parseSelect(null)).toEqual([{ kind: 'star' }]);
  });
});

describe('parseOperation', () => {
  // Only the first dot after the operator separates, so eq.a.b keeps a.b whole. Unquantified like
  // text stays a string with its asterisks untouched; the any form turns the braces into an array.
  const cases: [string, object][] = [
    ['eq.5', { op: 'eq', value: '5', negate: false }],
    ['eq.a.b', { op: 'eq', value: 'a.b' }],
    ['not.is.null', { op: 'is', value: 'null', negate: true }],
    ['in.(a,"b,c",d)', { op: 'in', value: ['a', 'b,c', 'd'] }],
    ['in.()', { op: 'in', value: [] }],
    ['cs.{"app_type":"bar"}', { op: 'cs', value: '{"app_type":"bar"}' }],
    ['like(any).{a*,b*}', { op: 'like', quantifier: 'any', value: ['a*', 'b*'] }],
    ['ilike.*text*', { op: 'ilike', value: '*text*' }],
  ];
  it.each(cases)('%s', (text, expected) => {
    expect(parseOperation('c', [], text)).toMatchObject(expected);
  });

  // The cases fail at separate checks: no operator, an unknown operator, a word that is. does not
  // take, an unclosed list, and a quantifier on an operator that takes none.
  it.each(['5', 'equals.5', 'is.maybe', 'in.(a', 'cs(any).{a}'])('refuses %s', (text) => {
    expect(() => parseOperation('c', [], text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('parseLogic', () => {
  // The commas in "x,y" and (1,2) must not end an item, and the not. before or( must land on the
  // group rather than on its members.
  it('reads nested and/or/not with quoted and listed values', () => {
    const tree = parseLogic('or', false, '(a.eq.1,and(b.gt.2,c.not.is.null),not.or(d.eq."x,y",e.in.(1,2)))');
    expect(tree).toMatchObject({
      op: 'or',
      items: [
        { column: 'a', op: 'eq', value: '1' },
        {
          op: 'and',
          items: [
            { column: 'b', op: 'gt' },
            { column: 'c', op: 'is', negate: true },
          ],
        },
        {
          op: 'or',
          negate: true,
          items: [
            { column: 'd', value: 'x,y' },
            { column: 'e', op: 'in', value: ['1', '2'] },
          ],
        },
      ],
    });
  });

  // The comma between "a" and "b" lies inside braces, so it belongs to the value; the one after
  // the closing brace starts id.eq.3.
  it('keeps a JSON value with commas whole', () => {
    const tree = parseLogic('or', false, '(meta.cs.{"a":1,"b":2},id.eq.3)');
    expect(tree.items[0]).toMatchObject({ op: 'cs', value: '{"a":1,"b":2}' });
  });

  // Missing closing bracket, missing opening bracket, text left after the tree, and a column with
  // no operator.
  it.each(['(a.eq.1', 'a.eq.1', '(a.eq.1))', '(a)'])('refuses %s', (text) => {
    expect(() => parseLogic('or', false, text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('order, lists and keys', () => {
  // A direction without a null placement leaves nulls undefined instead of filling in a default.
  it('reads several order terms with null placement', () => {
    expect(parseOrder('date.desc,created_at.desc.nullslast,name')).toEqual([
      { column: 'date', path: [], desc: true, nulls: undefined },
      { column: 'created_at', path: [], desc: true, nulls: 'last' },
      { column: 'name', path: [], desc: false, nulls: undefined },
    ]);
  });

  // The comma before the closing bracket yields a last empty string, so a trailing comma counts as
  // an item.
  it('reads lists with escapes', () => {
    expect(parseList('(a,"b\\"c",)')).toEqual(['a', 'b"c', '']);
  });

  it('splits embed paths off a key, but not inside a JSON path', () => {
    expect(splitKeyPath('sales.created_at')).toEqual({ path: ['sales'], last: 'created_at' });
    expect(splitKeyPath('meta->>a.b')).toEqual({ path: [], last: 'meta->>a.b' });
  });

  // An sales. prefix must end up in path, with not. read after it, so sales.not.or negates a logic
  // tree that belongs to the embed.
  it('sorts query keys into filters, orders and limits', () => {
    const q = readQuery(
      new URLSearchParams(
        'select=id&sales.created_at=lt.X&or=(a.eq.1)&sales.not.or=(b.eq.2)&order=id&limit=5&sales.limit=2',
      ),
    );
    expect(q.select).toBe('id');
    // For a plain filter the third entry is false because the kind test short-circuits; it says
    // nothing about that filter's negate.
    expect(q.filters.map((f) => [f.path, f.cond.kind, f.cond.kind === 'logic' && f.cond.negate])).toEqual([
      [['sales'], 'filter', false],
      [[], 'logic', false],
      [['sales'], 'logic', true],
    ]);
    expect(q.limits).toEqual([
      { path: [], limit: 5 },
      { path: ['sales'], limit: 2 },
    ]);
  });
});

describe('headers', () => {
  it('reads Prefer as the client sends it', () => {
    expect(parsePrefer('resolution=merge-duplicates,return=representation, count=exact')).toMatchObject({
      resolution: 'merge-duplicates',
      return: 'representation',
      count: 'exact',
    });
    expect(parsePrefer(undefined)).toMatchObject({ return: null, count: null, resolution: null });
  });

  // Both ends of a range are inclusive, so 0-49 gives 49 - 0 + 1 = 50 rows. An open end sets no
  // limit, unreadable text gives null, and only a reversed range throws.
  it('reads Range', () => {
    expect(parseRange('0-49')).toEqual({ offset: 0, limit: 50 });
    expect(parseRange('10-')).toEqual({ offset: 10 });
    expect(parseRange('junk')).toBeNull();
    expect(() => parseRange('5-1')).toThrow(expect.objectContaining({ status: 416 }));
  });
});

describe('statusForSqlState', () => {
  // 42501, insufficient privilege, is the one code listed for both callers: 401 when anonymous,
  // 403 otherwise.
  const cases: [string, boolean, number][] = [
    ['23505', false, 409],
    ['23503', false, 409],
    ['42501', false, 403],
    ['42501', true, 401],
    ['P0001', false, 400],
    ['P0002', false, 404],
    ['P0003', false, 500],
    ['42883', false, 404],
    ['42P01', false, 404],
    ['42703', false, 400],
    ['22P02', false, 400],
    ['54000', false, 413],
    ['08006', false, 503],
    ['XX000', false, 500],
  ];
  it.each(cases)('%s (anon %s) → %i', (code, anon, status) => {
    expect(statusForSqlState(code, anon)).toBe(status);
  });
});
