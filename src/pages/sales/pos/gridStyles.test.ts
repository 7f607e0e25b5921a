// The product grid holds the whole catalogue. Tiles that Chromium sizes lazily (content-visibility) made a full
// catalogue lock the page for good once a dialog opened over it, so the tiles stay plainly laid out.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./Dashboard.module.css', import.meta.url), 'utf8');

function rule(selector: string): string {
  const match = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`no ${selector} rule`);
  return match[1];
}

describe('product grid styles', () => {
  it.each(['.grid', '.tile', '.tileName'])('%s is not sized lazily', (selector) => {
    expect(rule(selector)).not.toMatch(/content-visibility|contain-intrinsic-size/);
  });

  it('keeps the tile height the grid rows rely on', () => {
    expect(rule('.tile')).toMatch(/min-height:\s*108px/);
  });
});
