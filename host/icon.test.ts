/*
 * Tests the icon code on the real icon file and on small containers built in memory. The path is
 * worked out from the host's own environment reader, so the tests look where the host does.
 * Reading, writing and refusal are checked first, then the conversion to a data: address, which
 * answers null where the reader throws.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readHostEnvironment } from './config';
import { encodeIco, readIcoEntries } from './icon';
import { iconDataUrl } from './platform/chromium';

/**
 * The eight bytes every PNG file starts with; found at an entry's offset, they show that the
 * directory points at a real image.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const appRoot = readHostEnvironment({}, import.meta.dirname).appRoot;
const iconFile = path.join(appRoot, 'baricon.ico');

describe('the window icon file', () => {
  it('lies in the application folder, one PNG image per size from 16 to 256 pixels', async () => {
    const bytes = await readFile(iconFile);
    const entries = readIcoEntries(bytes);
    expect(entries.map((e) => [e.width, e.height])).toEqual([
      [16, 16],
      [32, 32],
      [48, 48],
      [64, 64],
      [256, 256],
    ]);
    for (const entry of entries) {
      expect([...bytes.subarray(entry.offset, entry.offset + 8)]).toEqual(PNG_SIGNATURE);
    }
  });

  it('reads back what it wrote, 256 pixels included', () => {
    const images = [
      { size: 16, png: new Uint8Array([1, 2, 3]) },
      { size: 256, png: new Uint8Array([4, 5]) },
    ];
    const bytes = encodeIco(images);
    const entries = readIcoEntries(bytes);
    // The header takes 6 bytes and each directory entry 16, so two entries put the first image at
    // 6 + 2 * 16 = 38 and the second, after 3 bytes, at 41.
    expect(entries).toEqual([
      { width: 16, height: 16, offset: 38, length: 3 },
      { width: 256, height: 256, offset: 41, length: 2 },
    ]);
    expect([...bytes.subarray(41, 43)]).toEqual([4, 5]);
    expect(() => encodeIco([{ size: 512, png: new Uint8Array() }])).toThrow(/512/);
  });

  // In the last case the image starts at 6 + 16 = 22 and should end at 26, but the file is cut at
  // 24.
  it.each([
    ['a PNG', new Uint8Array(PNG_SIGNATURE)],
    ['an empty file', new Uint8Array()],
    ['a directory pointing past the end', encodeIco([{ size: 16, png: new Uint8Array(4) }]).subarray(0, 24)],
  ])('refuses %s', (_label, bytes) => {
    expect(() => readIcoEntries(bytes)).toThrow();
  });

  it('becomes the page icon of the main window as a data: address; a missing or broken file gives none', async () => {
    const url = await iconDataUrl(iconFile);
    expect(url?.startsWith('data:image/x-icon;base64,')).toBe(true);
    expect(Buffer.from(url!.split(',')[1] ?? '', 'base64')).toEqual(await readFile(iconFile));
    expect(await iconDataUrl(path.join(appRoot, 'missing.ico'))).toBeNull();
    // This file exists and can be read, so null here comes from its content.
    expect(await iconDataUrl(path.join(appRoot, 'package.json'))).toBeNull();
    expect(await iconDataUrl('')).toBeNull();
  });
});
