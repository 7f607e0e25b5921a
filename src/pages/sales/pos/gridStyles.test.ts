// The product grid draws only the tiles in view. Tiles that Chromium sizes lazily (content-visibility) made a
// full catalogue lock the page for good once a dialog opened over it, so they stay plainly laid out.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TILE_HEIGHT } from './gridWindow';

const css = readFileSync(new URL('./Dashboard.module.css', import.meta.url), 'utf8');

function rule(selector: string): string {
  const match = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`no ${selector} rule`);
  return match[1];
}

describe('product grid styles', () => {
  it.each(['.grid', '.gridInner', '.gridRow', '.tile', '.tileName'])('%s is not sized lazily', (selector) => {
    expect(rule(selector)).not.toMatch(/content-visibility|contain-intrinsic-size/);
  });

  it('gives every tile the height the row positions are worked out from', () => {
    const tile = rule('.tile');
    expect(tile).toMatch(new RegExp(`(?:^|\\s)height:\\s*${TILE_HEIGHT}px`));
    expect(tile).toMatch(/box-sizing:\s*border-box/);
    expect(tile).toMatch(/overflow:\s*hidden/);
  });
});
