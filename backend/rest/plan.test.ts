/*
 * Runs query strings through readQuery, parseSelect, Planner and the SQL builders against a
 * hand-written schema, then checks the SQL text and the bound values; no database is involved. The
 * plan helper holds the usual path: the select list becomes a tree of nodes, filters and order
 * terms are hung on the nodes their paths name, and only then is SQL rendered. Refusals are
 * recognised by the code on the thrown error.
 */
import { describe, expect, it } from 'vitest';
import type { SchemaCache, Table } from '../schema';
import { parseSelect } from './parse';
import { aggregateSql, countSql, nodeAt, Planner, rowsSql, SqlParams } from './plan';
import { readQuery } from './request';

/**
 * The primary key is also the sole unique key, so a foreign key column such as sale_id is not
 * unique and sale_items is planned as a list.
 */
function table(name: string, columns: [string, string][], primaryKey = ['id']): Table {
  const columnList = columns.map(([n, type]) => ({
    name: n,
    type,
    nullable: true,
    hasDefault: false,
    generated: false,
  }));
  return {
    name,
    columns: new Map(columnList.map((c) => [c.name, c])),
    columnList,
    primaryKey,
    uniqueKeys: [primaryKey],
    isView: false,
  };
}

/**
 * Sales sits in the middle: it points to customers and is pointed to by sale_items, so one root
 * can embed in both directions.
 */
const schema: SchemaCache = {
  tables: new Map([
    [
      'sales',
      table('sales', [
        ['id', 'text'],
        ['created_at', 'timestamp with time zone'],
        ['customer_id', 'text'],
        ['odd"name', 'text'],
      ]),
    ],
    [
      'customers',
      table('customers', [
        ['id', 'text'],
        ['name', 'text'],
      ]),
    ],
    [
      'sale_items',
      table('sale_items', [
        ['id', 'text'],
        ['sale_id', 'text'],
        ['qty', 'numeric'],
      ]),
    ],
  ]),
  foreignKeys: [
    {
      name: 'sales_customer_id_fkey',
      table: 'sales',
      columns: ['customer_id'],
      refTable: 'customers',
      refColumns: ['id'],
    },
    {
      name: 'sale_items_sale_id_fkey',
      table: 'sale_items',
      columns: ['sale_id'],
      refTable: 'sales',
      refColumns: ['id'],
    },
  ],
  functions: new Map(),
};

function plan(query: string) {
  const planner = new Planner(schema);
  const parts = readQuery(new URLSearchParams(query));
  const root = planner.node(planner.table('sales'), parseSelect(parts.select));
  // nodeAt finds embeds by key, so the select list must be planned before a filter can be attached
  // to one.
  for (const f of parts.filters) nodeAt(root, f.path).filters.push(f.cond);
  for (const o of parts.order) nodeAt(root, o.path).order.push(...o.terms);
  const params = new SqlParams();
  const sql = aggregateSql(rowsSql(params, root, undefined, { cap: 1000 }), false);
  return { sql, params: params.values, root };
}

describe('rowsSql', () => {
  it('keeps every value out of the SQL text', () => {
    const hostile = "x'); drop table sales; --";
    const { sql, params } = plan(
      `select=id&id=eq.${encodeURIComponent(hostile)}&or=(id.in.("${hostile}",b),created_at.lt.2026-01-01)`,
    );
    expect(sql).not.toContain('drop table');
    // This finds the eq value, which is bound unchanged; the in list is bound as a single array
    // literal holding the same text.
    expect(params).toContain(hostile);
    expect(params).toContain('2026-01-01');
  });

  it('quotes identifiers, doubling quotes inside them', () => {
    const { sql } = plan('select=%22odd%5C%22name%22');
    expect(sql).toContain('"odd""name"');
  });

  it('embeds to-one as an object and to-many as a list, and caps only the top level', () => {
    const { sql } = plan('select=id,customers(name),sale_items(qty)&sale_items.qty=gt.1');
    expect(sql).toContain('row_to_json(_j)');
    expect(sql).toContain("coalesce(json_agg(_j), '[]'::json)");
    // Nested levels are rendered without the cap, so a second match would mean it had leaked into
    // an embed.
    expect(sql.match(/limit 1000/g)).toHaveLength(1);
  });

  it('takes the first row apart only for single-object replies', () => {
    const rows = 'select 1 as id';
    expect(aggregateSql(rows, false, true)).toContain('-> 0)::text as one');
    expect(aggregateSql(rows, false, false)).toContain('null::text as one');
    expect(aggregateSql(rows, false, false)).not.toContain('-> 0');
  });

  it('counts with inner embeds as an exists test', () => {
    const planner = new Planner(schema);
    const root = planner.node(planner.table('sales'), parseSelect('id,sale_items!inner(qty)'));
    const params = new SqlParams();
    expect(countSql(params, root)).toMatch(/where exists \(select 1 from public\."sale_items"/);
  });

  it('refuses unknown columns, tables and relations', () => {
    expect(() => plan('select=nope')).toThrow(expect.objectContaining({ code: '42703' }));
    // An unknown filter column passes planning and is refused when columnExpr renders it, whereas
    // an unknown select column is refused by Planner.node.
    expect(() => plan('select=id&nope=eq.1')).toThrow(expect.objectContaining({ code: '42703' }));
    expect(() => plan('select=id,staff(name)')).toThrow(expect.objectContaining({ code: 'PGRST200' }));
    expect(() => new Planner(schema).table('nope')).toThrow(expect.objectContaining({ code: '42P01' }));
  });
});
