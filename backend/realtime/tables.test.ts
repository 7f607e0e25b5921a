/*
 * Pins the SQL text built for judging a row image and for fetching a row by its key; no database
 * runs here. A small factory makes the same table with varying row security and policies, and the
 * cases combine three shared policies with a role. Null is the expected result where no permissive
 * policy applies to the role.
 */
import { describe, expect, it } from 'vitest';
import { imageVisibilitySql, rowByKeySql, type Policy, type PublishedTable } from './tables';

const table = (rowSecurity: boolean, policies: Policy[]): PublishedTable => ({
  schema: 'public',
  table: 'items',
  key: ['id'],
  columns: [{ name: 'id', type: 'text' }],
  rowSecurity,
  policies,
});
const own: Policy = { permissive: true, roles: ['authenticated'], qual: '(owner = auth.uid())' };
const everyone: Policy = { permissive: true, roles: ['public'], qual: '(shared)' };
const limit: Policy = { permissive: false, roles: ['authenticated'], qual: '(not hidden)' };
/**
 * The relation name is an argument of a SQL function, so its quoted identifiers sit inside a
 * single-quoted literal.
 */
const privilege = 'has_table_privilege(current_user, \'"public"."items"\', \'SELECT\')';

describe('imageVisibilitySql', () => {
  it.each([
    [
      'a table without row security: the grant alone',
      table(false, []),
      'anon',
      `select ${privilege} as visible`,
    ],
    ['row security and no policy for the role', table(true, [own]), 'anon', null],
    [
      'a policy without a condition',
      table(true, [{ ...own, qual: null }]),
      'authenticated',
      'where (false)) as visible',
    ],
    [
      'permissive policies of the role and of everyone, or-ed',
      table(true, [own, everyone]),
      'authenticated',
      'where (((owner = auth.uid())) or ((shared)))',
    ],
    [
      'a restrictive policy narrows the permissive ones',
      table(true, [own, limit]),
      'authenticated',
      'where (((owner = auth.uid()))) and ((not hidden))',
    ],
    ['a restrictive policy alone lets nothing through', table(true, [limit]), 'authenticated', null],
  ])('%s', (_case, t, role, expected) => {
    const sql = imageVisibilitySql(t, role);
    // Null and whole statements are compared exactly. An expectation starting with "where" is only
    // a fragment, so the privilege check and the record source are tested beside it.
    if (expected === null || expected.startsWith('select')) {
      expect(sql).toBe(expected);
    } else {
      expect(sql).toContain(`select ${privilege} and exists`);
      expect(sql).toContain('jsonb_populate_record(null::"public"."items", $1::jsonb) as "items"');
      expect(sql).toContain(expected);
    }
  });
});

describe('rowByKeySql', () => {
  it('matches every key column by its text, under an alias no column shares', () => {
    // Placeholders follow the order of the key: shop_id is $1 and id is $2, so values must be
    // passed in that order.
    expect(rowByKeySql({ ...table(true, []), key: ['shop_id', 'id'] })).toBe(
      'select to_jsonb(_velmora_row) as record from "public"."items" as _velmora_row ' +
        'where _velmora_row."shop_id"::text = $1 and _velmora_row."id"::text = $2',
    );
  });
});
