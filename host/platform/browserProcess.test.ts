/*
 * Checks the three exports that put the browser behind a relay: cutting the pipe's byte stream
 * into messages, deciding which connection request gets in, and reporting a browser that fails to
 * start. The first two run on plain values, while the last spawns real processes and passes a stub
 * in place of the driver.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserType } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admits, messageSplitter, startBrowserProcess } from './browserProcess';

describe('messageSplitter', () => {
  it.each([
    ['one message', ['{"id":1}\0'], ['{"id":1}']],
    ['two in one chunk', ['{"id":1}\0{"id":2}\0'], ['{"id":1}', '{"id":2}']],
    ['one over three chunks', ['{"id"', ':1', '}\0'], ['{"id":1}']],
    ['a rest kept for the next chunk', ['{"a":1}\0{"b"', ':2}\0'], ['{"a":1}', '{"b":2}']],
    ['nothing until its end', ['{"id":1}'], []],
  ])('%s', (_name, chunks, messages) => {
    const got: string[] = [];
    const feed = messageSplitter((m) => got.push(m));
    for (const chunk of chunks) feed(Buffer.from(chunk));
    expect(got).toEqual(messages);
  });

  it('keeps a character whose bytes are split between chunks', () => {
    const got: string[] = [];
    const feed = messageSplitter((m) => got.push(m));
    const bytes = Buffer.from('"ශ්‍රී"\0');
    // The cut falls inside a character: this chunk holds the quote and the first of three UTF-8
    // bytes, so decoding chunk by chunk would yield replacement characters.
    feed(bytes.subarray(0, 2));
    feed(bytes.subarray(2));
    expect(got).toEqual(['"ශ්‍රී"']);
  });
});

describe('admits', () => {
  const token = 'a'.repeat(64);
  // Without an origin the header is left out entirely, because admits refuses whatever is not
  // undefined, the text 'null' included.
  const req = (url: string, origin?: string) =>
    ({ url, headers: origin === undefined ? {} : { origin } }) as unknown as IncomingMessage;
  it.each([
    ['the token', req(`/${token}`), true],
    ['another token', req(`/${'b'.repeat(64)}`), false],
    ['the token and more', req(`/${token}/x`), false],
    ['no token', req('/'), false],
    ['a web page with the token', req(`/${token}`, 'http://127.0.0.1:9999'), false],
    ['a page of the app with the token', req(`/${token}`, 'null'), false],
  ])('%s', (_name, request, expected) => {
    expect(admits(request, token)).toBe(expected);
  });
});

describe('startBrowserProcess', () => {
  it('reports a browser that ended at its start, with the end of what it wrote', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-browser-process-'));
    try {
      const executable = path.join(dir, 'browser');
      // A shell script plays the browser: its stderr line and exit code 3 both have to turn up in
      // the error below.
      await writeFile(executable, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
      await chmod(executable, 0o755);
      const started = startBrowserProcess({ executablePath: executable, args: [] });
      // Once the process has ended, connect throws before it opens a relay, so the never-settling
      // stub is not called.
      await started.exited;
      const driver = { connectOverCDP: () => new Promise(() => undefined) } as unknown as BrowserType;
      await expect(started.connect(driver)).rejects.toThrow(
        'Chromium did not start (exit code 3): cannot open display',
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reports an executable that is not there', async () => {
    const started = startBrowserProcess({ executablePath: '/nonexistent/chromium', args: [] });
    // A failed spawn settles exited through the child's error event, and that error's message then
    // replaces the exit code.
    await started.exited;
    const driver = { connectOverCDP: () => new Promise(() => undefined) } as unknown as BrowserType;
    await expect(started.connect(driver)).rejects.toThrow(/Chromium did not start \(spawn .*ENOENT\)/);
  });
});
