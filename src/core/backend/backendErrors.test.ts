/*
 * Checks that an announced event arrives with its detail, first on whichever target appEventTarget
 * picks and then on a jsdom window placed on the globals. That window is removed after each case,
 * so it cannot leak into the next one.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';
import { appEventTarget, dispatchAppEvent } from './backendErrors';

const globals = globalThis as { window?: unknown };

afterEach(() => {
  delete globals.window;
});

describe('dispatchAppEvent', () => {
  it('reaches listeners outside a browser', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    appEventTarget().addEventListener('probe', listener);
    dispatchAppEvent('probe', { n: 1 });
    appEventTarget().removeEventListener('probe', listener);
    expect(seen).toEqual([{ n: 1 }]);
  });

  it('reaches a window of another realm left on the globals, and never throws', () => {
    const dom = new JSDOM('<!doctype html><html><body></body></html>');
    globals.window = dom.window;
    const seen: unknown[] = [];
    dom.window.addEventListener('probe', (event) => seen.push((event as CustomEvent).detail));
    expect(() => dispatchAppEvent('probe', 'offline')).not.toThrow();
    expect(() => dispatchAppEvent('probe')).not.toThrow();
    // An event made without a detail carries null, the CustomEvent default, so the second dispatch
    // adds null and not undefined.
    expect(seen).toEqual(['offline', null]);
    dom.window.close();
  });
});
