import { vi } from 'vitest';

// jsdom draws no canvas; the animated backdrops then simply paint nothing.
export function quietCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
}
