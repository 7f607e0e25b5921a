/*
 * Checks the queue helpers by plain input and output, with no rendering and no backend. Rows come
 * from one builder that uses the id as the message text, so a result can be compared by its ids
 * alone. The target cases and the filter cases hold two halves of one rule: a row with a null
 * target is for any shop, both when loading and when checking a single row.
 */
import { describe, expect, it } from 'vitest';
import {
  appendMessages,
  isForShop,
  queueHeading,
  replyShopName,
  shopTargetFilter,
  withoutDismissed,
} from './messageQueue';

const m = (id: string, target: string | null = null) => ({ id, message: id, target_shop_id: target });

describe('operator message queue', () => {
  it('appends in order and keeps each message once', () => {
    expect(appendMessages([m('a')], [m('b'), m('a'), m('c'), m('b')]).map((x) => x.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it.each([
    [null, 'shop-1', true],
    ['', 'shop-1', true],
    ['shop-1', 'shop-1', true],
    ['shop-2', 'shop-1', false],
  ])('a message for %j reaches %s: %s', (target, shop, expected) => {
    expect(isForShop({ target_shop_id: target }, shop)).toBe(expected);
  });

  // Each quote or backslash gets one backslash in a single pass, so x"y\z becomes x\"y\\z. Commas
  // and brackets stay as typed, since inside the quotes they no longer separate conditions.
  it.each([
    ['shop-1', 'target_shop_id.eq."shop-1",target_shop_id.is.null'],
    ['a,b),id.gt.0', 'target_shop_id.eq."a,b),id.gt.0",target_shop_id.is.null'],
    ['x"y\\z', 'target_shop_id.eq."x\\"y\\\\z",target_shop_id.is.null'],
  ])('quotes the shop id %j in the load filter', (shopId, filter) => {
    expect(shopTargetFilter(shopId)).toBe(filter);
  });

  it('drops dismissed messages', () => {
    expect(withoutDismissed([m('a'), m('b')], ['a']).map((x) => x.id)).toEqual(['b']);
  });

  it.each([
    ['Active', 'Layout', 'Active'],
    ['', 'Layout', 'Layout'],
    ['', '', 'Unknown Shop'],
    ['', undefined, 'Unknown Shop'],
  ])('reply shop name from %j and %j', (active, layout, name) => {
    expect(replyShopName(active, layout)).toBe(name);
  });

  it('counts queued messages in the heading', () => {
    expect(queueHeading(1)).toBe('Message from Admin');
    expect(queueHeading(3)).toBe('Message from Admin (3 queued)');
  });
});
