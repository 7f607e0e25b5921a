import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';

const script = readFileSync(path.resolve(import.meta.dirname, '../../../public/theme-init.js'), 'utf8');

function themeFor(stored: string | null, throws = false): string | undefined {
  const attributes: Record<string, string> = {};
  // The script sees only these two globals besides the language's own, so using another browser
  // object there would throw and fail the tests.
  runInNewContext(script, {
    localStorage: {
      getItem: (key: string) => {
        if (throws) throw new Error('storage off');
        return key === 'theme' ? stored : null;
      },
    },
    document: { documentElement: { setAttribute: (k: string, v: string) => (attributes[k] = v) } },
  });
  return attributes['data-theme'];
}

it.each([
  ['dark', 'dark'],
  ['light', 'light'],
  [null, 'light'],
  ['sepia', 'light'],
])('a stored theme %j paints %j first, as the theme provider will', (stored, painted) => {
  expect(themeFor(stored)).toBe(painted);
});

it('paints the default when storage cannot be read', () => {
  expect(themeFor(null, true)).toBe('light');
});
