import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDiagnosticsLog, diagnosticsLogPath } from './diagnosticsLog';
import { redactForDiagnosticsLog } from './redact';

describe('redactForDiagnosticsLog', () => {
  it.each([
    ['plain text', 'plain text'],
    ['Wrong Password for owner', '[redacted]'],
    ['Bearer eyJhbGciOiJIUzI1NiJ9.x.y', '[redacted]'],
    ['uses service_role key', '[redacted]'],
    ['uses SERVICE-ROLE key', '[redacted]'],
    ['servicerole', '[redacted]'],
    ['apikey=abc', '[redacted]'],
    ['Authorization header', '[redacted]'],
    ['refresh TOKEN expired', '[redacted]'],
    ['a secret', '[redacted]'],
    [42, 42],
    [true, true],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(redactForDiagnosticsLog(value)).toBe(expected);
  });

  it('cuts long texts, but a long text with a secret word is replaced whole', () => {
    expect(redactForDiagnosticsLog('x'.repeat(600))).toBe(`${'x'.repeat(500)}...`);
    expect(redactForDiagnosticsLog('x'.repeat(500))).toBe('x'.repeat(500));
    expect(redactForDiagnosticsLog(`${'x'.repeat(600)}token`)).toBe('[redacted]');
  });

  it('redacts and omits by key at every depth, keeping key order, and cuts lists to 50', () => {
    const event = {
      level: 'error',
      message: 'Checkout failed',
      meta: {
        printerName: 'EPSON',
        deviceName: 'EPSON',
        customer_id: 'c1',
        shipping: 'air',
        opinion: 'good',
        apiKey: 'k',
        nested: [{ email: 'a@b.c', count: 3 }],
        list: Array.from({ length: 60 }, (_, i) => i),
      },
    };
    const out = redactForDiagnosticsLog(event) as typeof event;
    expect(Object.keys(out)).toEqual(['level', 'message', 'meta']);
    expect(out.meta).toMatchObject({
      printerName: '[omitted]',
      deviceName: '[omitted]',
      customer_id: '[omitted]',
      shipping: '[redacted]',
      opinion: '[redacted]',
      apiKey: '[redacted]',
      nested: [{ email: '[omitted]', count: 3 }],
    });
    expect(out.meta.list).toHaveLength(50);
    expect(Object.keys(out.meta)).toEqual(Object.keys(event.meta));
  });
});

describe('diagnostics log file', () => {
  const fixed = () => new Date('2026-05-01T10:00:00.000Z');

  it('appends one compact, redacted line per event, creating the folders', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'velmora-log-'));
    const log = createDiagnosticsLog(path.join(userData, 'nested'), fixed);
    await Promise.all([
      log.append({ category: 'startup', action: 'main_ready' }),
      log.append({ password: 'x' }),
    ]);
    const lines = (await readFile(diagnosticsLogPath(path.join(userData, 'nested')), 'utf8')).split('\n');
    expect(lines).toEqual([
      '{"receivedAt":"2026-05-01T10:00:00.000Z","event":{"category":"startup","action":"main_ready"}}',
      '{"receivedAt":"2026-05-01T10:00:00.000Z","event":{"password":"[redacted]"}}',
      '',
    ]);
  });

  it('loses a line silently when it cannot be written', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'velmora-log-'));
    // A file where the folder should be makes every append fail, even as root.
    await writeFile(path.join(userData, 'diagnostics'), 'not a folder');
    const log = createDiagnosticsLog(userData, fixed);
    await expect(log.append({ action: 'x' })).resolves.toBeUndefined();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const other = await mkdtemp(path.join(tmpdir(), 'velmora-log-'));
    const otherLog = createDiagnosticsLog(other, fixed);
    await expect(otherLog.append(circular)).resolves.toBeUndefined();
    await otherLog.append({ action: 'after' });
    expect(await readFile(diagnosticsLogPath(other), 'utf8')).toBe(
      '{"receivedAt":"2026-05-01T10:00:00.000Z","event":{"action":"after"}}\n',
    );
  });
});
