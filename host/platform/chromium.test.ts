/*
 * Checks which address a frame's calls count as, using stub frames that offer only the two methods
 * senderUrlOf calls.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { senderUrlOf } from './chromium';

function chain(...urls: string[]): Frame {
  // The first address is the sending frame, each next one its parent.
  let frame: Frame | null = null;
  for (const url of [...urls].reverse()) {
    // A constant per turn, since the closure must keep this parent while frame moves on.
    const parent: Frame | null = frame;
    frame = { url: () => url, parentFrame: () => parent } as unknown as Frame;
  }
  return frame!;
}

// Empty and about:blank addresses defer to the parent; about:srcdoc does not, so it is returned
// even under a file: page.
describe('senderUrlOf', () => {
  it.each([
    [['file:///app/dist/index.html'], 'file:///app/dist/index.html'],
    [['about:blank'], 'about:blank'],
    [['about:blank', 'file:///app/dist/index.html'], 'file:///app/dist/index.html'],
    [['', 'about:blank', 'https://evil.example/'], 'https://evil.example/'],
    [['about:blank', 'about:srcdoc', 'file:///app/dist/index.html'], 'about:srcdoc'],
    [['https://evil.example/', 'file:///app/dist/index.html'], 'https://evil.example/'],
  ])('%j → %s', (urls, sender) => {
    expect(senderUrlOf(chain(...urls))).toBe(sender);
  });
});
