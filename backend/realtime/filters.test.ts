/*
 * Follows a subscription from raw client input to a decision: parseFilter and parseBinding turn
 * the input into a binding or a refusal, then wantsChange and rowPasses match changes against it.
 * The matching tests build their bindings through parseBinding, so a parsing fault shows up there
 * too.
 */
import { describe, expect, it } from 'vitest';
import { filterText, parseBinding, parseFilter, rowPasses, wantsChange, type Binding } from './filters';

describe('parseFilter', () => {
  // The column pattern admits no equals sign, so the first one ends the name: 'name=eq.a=b.c'
  // gives column 'name' and value 'a=b.c'.
  it.each([
    [undefined, null],
    ['', null],
    ['shop_id=eq.abc', { column: 'shop_id', value: 'abc' }],
    ['id=eq.', { column: 'id', value: '' }],
    ['name=eq.a=b.c', { column: 'name', value: 'a=b.c' }],
    ['shop_id=neq.abc', 'invalid'],
    ['shop_id=in.(a,b)', 'invalid'],
    ['1col=eq.x', 'invalid'],
    ['shop id=eq.x', 'invalid'],
    ['"x"=eq.y', 'invalid'],
  ])('%s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });
});

describe('parseBinding', () => {
  it.each([
    [
      { event: '*', schema: 'public', table: 'products', filter: 'shop_id=eq.s1' },
      { event: '*', table: 'products' },
    ],
    [
      { event: 'insert', schema: 'public', table: 'products' },
      { event: 'INSERT', table: 'products' },
    ],
    [
      { event: 'DELETE', schema: 'public' },
      { event: 'DELETE', table: null },
    ],
  ])('accepts %j', (raw, expected) => {
    const binding = parseBinding(raw, 7) as Binding;
    expect(binding.id).toBe(7);
    expect(binding.event).toBe(expected.event);
    expect(binding.table).toBe(expected.table);
    // The echo keeps the client's own spelling: 'insert' stays lower case here although the
    // binding's event became 'INSERT'.
    expect(binding.requested).toEqual(raw);
  });

  it.each([
    [null, 'Invalid binding'],
    [{ event: 'TRUNCATE', schema: 'public', table: 't' }, 'Unsupported event'],
    [{ event: '*', schema: 'public', table: 't', filter: 'a=gt.1' }, 'column=eq.value'],
    [{ event: '*', schema: 'public', filter: 'a=eq.1' }, 'needs a table'],
    [{ event: '*', schema: 'public', table: 5 }, 'Invalid table'],
  ])('refuses %j', (raw, reason) => {
    // The expected texts are fragments of the reason, so its wording may grow around them.
    expect((parseBinding(raw, 1) as { reason: string }).reason).toContain(reason);
  });
});

describe('matching a change', () => {
  const binding = parseBinding(
    { event: 'UPDATE', schema: 'public', table: 'sales', filter: 'shop_id=eq.s1' },
    1,
  );
  // No table is named, so this one matches any table of the public schema.
  const any = parseBinding({ event: '*', schema: 'public' }, 2);

  it.each([
    [binding, 'public', 'sales', 'UPDATE', true],
    [binding, 'public', 'sales', 'INSERT', false],
    [binding, 'public', 'products', 'UPDATE', false],
    [binding, 'other', 'sales', 'UPDATE', false],
    [any, 'public', 'products', 'DELETE', true],
  ] as const)('wantsChange %#', (b, schema, table, type, expected) => {
    expect(wantsChange(b as Binding, schema, table, type)).toBe(expected);
  });

  // The binding's filter is shop_id=eq.s1. A null column, a missing column and a missing row all
  // fail it.
  it.each([
    [{ shop_id: 's1' }, true],
    [{ shop_id: 's2' }, false],
    [{ shop_id: null }, false],
    [{ id: 'x' }, false],
    [null, false],
  ])('rowPasses %j', (row, expected) => {
    expect(rowPasses(binding as Binding, row)).toBe(expected);
  });

  it.each([
    ['a', 'a'],
    [5, '5'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, null],
    [{ a: 1 }, '{"a":1}'],
  ])('filterText %j', (value, expected) => {
    expect(filterText(value)).toBe(expected);
  });
});
