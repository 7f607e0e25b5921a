// In-page helpers, as plain text so the bundler's helpers never reach the page. `until` waits for a check to
// hold; `typeCode` sends a code as a scanner does and answers how long the typing itself took, which
// the benchmarks leave out of their figures.
export const posPageHelpers = `
  const until = (check) => new Promise((resolve) => {
    const tick = () => { const value = check(); if (value) resolve(value); else setTimeout(tick, 1); };
    tick();
  });
  const key = (target, k) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  const typeCode = (hidden, code) => {
    const start = performance.now();
    hidden.focus();
    for (const ch of code) key(hidden, ch);
    return performance.now() - start;
  };
  const lines = () => document.querySelectorAll('[data-testid="cart-line"]').length;
`;
