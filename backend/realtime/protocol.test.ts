/*
 * Checks the channel frame codec on fixed inputs, with no socket involved. Version parsing and
 * decoding are table driven: a row pairs an input with the value it must give, where null stands
 * for a refusal. Encoding is checked on a frame built by the reply helper, so the two are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, parseVsn, reply } from './protocol';

describe('channel frames', () => {
  it.each([
    [null, '1.0.0'],
    ['1.0.0', '1.0.0'],
    ['2.0.0', '2.0.0'],
    ['3.0.0', null],
  ])('vsn %s', (value, expected) => {
    expect(parseVsn(value)).toBe(expected);
  });

  it.each([
    [
      '2.0.0',
      '["1","2","realtime:a","phx_join",{"x":1}]',
      { joinRef: '1', ref: '2', topic: 'realtime:a', event: 'phx_join', payload: { x: 1 } },
    ],
    [
      '2.0.0',
      '[null,"9","phoenix","heartbeat",{}]',
      { joinRef: null, ref: '9', topic: 'phoenix', event: 'heartbeat', payload: {} },
    ],
    [
      '1.0.0',
      '{"topic":"t","event":"e","payload":1,"ref":3}',
      { joinRef: null, ref: '3', topic: 't', event: 'e', payload: 1 },
    ],
    ['2.0.0', 'not json', null],
    ['2.0.0', '[1,2,3]', null],
    ['2.0.0', '{"topic":"t","event":"e"}', null],
    ['1.0.0', '["1","2","t","e",{}]', null],
    ['1.0.0', '{"topic":5,"event":"e"}', null],
  ] as const)('decode %s %s', (vsn, text, expected) => {
    expect(decodeFrame(text, vsn)).toEqual(expected);
  });

  it('encodes a reply in the version it was asked in', () => {
    const request = { joinRef: '1', ref: '2', topic: 'realtime:x', event: 'phx_join', payload: {} };
    const answer = reply(request, 'ok', { postgres_changes: [] });
    expect(JSON.parse(encodeFrame(answer, '2.0.0'))).toEqual([
      '1',
      '2',
      'realtime:x',
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [] } },
    ]);
    // The 1.0.0 form is tested by a round trip. It comes back equal because both refs are strings
    // already; a numeric ref would return as a string.
    expect(decodeFrame(encodeFrame(answer, '1.0.0'), '1.0.0')).toEqual(answer);
  });
});
