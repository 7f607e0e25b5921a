/*
 * Table tests for how the command line reads its environment and arguments. They call the parsing
 * functions directly with made-up values, so no backend starts and no database opens.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseCommand, parsePort, resolveDataDir } from './cli';

describe('resolveDataDir', () => {
  // An empty variable counts as unset. VELMORA_DATA_DIR is used as it stands, while the other
  // bases get the application's own subfolder.
  it.each([
    [{ VELMORA_DATA_DIR: '/srv/vb' }, '/srv/vb'],
    [{ VELMORA_DATA_DIR: '/srv/vb', XDG_DATA_HOME: '/x' }, '/srv/vb'],
    [{ XDG_DATA_HOME: '/x/data' }, '/x/data/velmora-bar/backend'],
    [{}, '/home/amy/.local/share/velmora-bar/backend'],
    [{ VELMORA_DATA_DIR: '' }, '/home/amy/.local/share/velmora-bar/backend'],
  ])('%j', (env, expected) => {
    expect(resolveDataDir(env, '/home/amy')).toBe(expected);
  });
});

describe('parsePort', () => {
  // 0 is a valid port and null means refused, so callers must compare with null and not test for
  // truth.
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['8080', 8080],
    [' 0 ', 0],
    ['65536', null],
    ['-1', null],
    ['80a', null],
  ])('%j', (value, expected) => {
    expect(parsePort(value)).toBe(expected);
  });
});

describe('parseCommand', () => {
  it.each([
    [[], { kind: 'serve' }],
    [['operator', 'add', 'a@b.c'], { kind: 'operator', action: 'add', email: 'a@b.c' }],
    [['operator', 'remove', 'a@b.c'], { kind: 'operator', action: 'remove', email: 'a@b.c' }],
    [['--help'], { kind: 'usage', problem: null }],
  ])('%j', (args, expected) => {
    expect(parseCommand(args)).toEqual(expected);
  });

  it.each([
    [['operator']],
    [['operator', 'add']],
    [['operator', 'add', 'a', 'b']],
    [['operator', 'list']],
    [['serve']],
  ])('refuses %j', (args) => {
    const command = parseCommand(args);
    expect(command.kind).toBe('usage');
    // The problem text is what tells a mistake from a plain request for help, where it is null.
    expect(command.kind === 'usage' && command.problem).toBeTruthy();
  });
});
