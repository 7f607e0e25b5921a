/*
 * Drives both backdrops frame by frame without a real animation clock. The hooks below replace the
 * browser's frame functions with a map of pending callbacks, which runFrames empties one round at
 * a time. The size of that map is the main evidence: 0 means a backdrop is at rest, paused or
 * removed, 1 means its loop is running. The canvas tests also swap in a recording context and a
 * fake element size.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpotlightBackdrop } from './SpotlightBackdrop';
import { WaveCanvasBackdrop } from './WaveCanvasBackdrop';

let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;

function runFrames(count: number) {
  for (let i = 0; i < count; i += 1) {
    // The callbacks are copied and the map cleared before any of them runs, so a frame requested
    // during this round waits for the next one. Without that order a running loop's new request
    // would be wiped and the loop would look stopped.
    const pending = [...frames.entries()];
    frames.clear();
    act(() => {
      for (const [, cb] of pending) cb(performance.now());
    });
  }
}

beforeEach(() => {
  frames = new Map();
  // Starts at 1 because real frame handles are never 0, and code may test a handle for truth.
  nextFrame = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    const id = nextFrame++;
    frames.set(id, cb);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The reduced-motion test assigns matchMedia directly instead of spying on it, so
  // restoreAllMocks does not remove it.
  Reflect.deleteProperty(window, 'matchMedia');
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

function setVisibility(state: 'visible' | 'hidden') {
  // The state is set before the event goes out because listeners read document.visibilityState
  // when it arrives. The property has to stay configurable to be redefined by later calls.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('SpotlightBackdrop', () => {
  it('asks for no frames while the spotlight is at rest, and wakes on a pointer move', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    render(<SpotlightBackdrop />);
    runFrames(3);
    expect(frames.size).toBe(0);
    // In a window of 1000 by 800 this is 50 % / 12.5 %, so only the vertical position has a way to
    // go.
    fireEvent.mouseMove(window, { clientX: 500, clientY: 100 });
    expect(frames.size).toBe(1);
    runFrames(1000);
    expect(frames.size).toBe(0);
  });

  it('starts at 50 % / 40 %, glides towards the pointer and stops its frame when removed', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    const { container, unmount } = render(<SpotlightBackdrop />);
    const scene = container.firstElementChild as HTMLElement;
    runFrames(5);
    expect(scene.style.getPropertyValue('--mx')).toBe('50.00%');
    expect(scene.style.getPropertyValue('--my')).toBe('40.00%');
    fireEvent.mouseMove(window, { clientX: 900, clientY: 80 });
    runFrames(1);
    // One step covers 3.5 % of the way from 50 / 40 to 90 / 10: 50 + 1.4 and 40 - 1.05.
    expect(scene.style.getPropertyValue('--mx')).toBe('51.40%');
    expect(scene.style.getPropertyValue('--my')).toBe('38.95%');
    runFrames(500);
    expect(scene.style.getPropertyValue('--mx')).toBe('90.00%');
    expect(scene.style.getPropertyValue('--my')).toBe('10.00%');
    // Wakes the loop again so that a frame is pending; the 0 after unmounting then shows a
    // cancelled frame and not a spotlight that had already come to rest.
    fireEvent.mouseMove(window, { clientX: 100, clientY: 80 });
    expect(frames.size).toBe(1);
    unmount();
    expect(frames.size).toBe(0);
  });

  it('pauses while the window is hidden and resumes when shown', () => {
    const { container } = render(<SpotlightBackdrop />);
    const scene = container.firstElementChild as HTMLElement;
    expect(scene.dataset.paused).toBe('false');
    setVisibility('hidden');
    expect(scene.dataset.paused).toBe('true');
    expect(frames.size).toBe(0);
    setVisibility('visible');
    expect(scene.dataset.paused).toBe('false');
    // Exactly one frame: a second would mean that two loops run side by side after resuming.
    expect(frames.size).toBe(1);
  });

  it('does not animate for users who ask for reduced motion', () => {
    window.matchMedia = vi.fn().mockReturnValue({
      matches: true,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    });
    const { container } = render(<SpotlightBackdrop />);
    expect((container.firstElementChild as HTMLElement).dataset.paused).toBe('true');
    expect(frames.size).toBe(0);
  });
});

describe('WaveCanvasBackdrop', () => {
  // Holds just the members the painter is expected to use; a call to any other context method
  // would throw and fail the test.
  function fakeContext() {
    const gradient = { addColorStop: vi.fn() };
    return {
      fillRect: vi.fn(),
      setTransform: vi.fn(),
      beginPath: vi.fn(),
      arc: vi.fn(),
      fill: vi.fn(),
      createLinearGradient: vi.fn(() => gradient),
      createRadialGradient: vi.fn(() => gradient),
      fillStyle: '',
    };
  }

  it('paints every frame at the displayed size and follows a resize', () => {
    const ctx = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // The getters below read this variable on each access, so assigning a new object later resizes
    // the element.
    let size = { w: 300, h: 200 };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.w);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.h);
    const { container, unmount } = render(<WaveCanvasBackdrop />);
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([300, 200]);
    runFrames(2);
    expect(ctx.fillRect).toHaveBeenCalledWith(0, 0, 300, 200);
    // Six bands of 100 columns each, per frame.
    const columns = ctx.fillRect.mock.calls.filter((c) => c[2] === 3).length;
    // Columns are told apart from the background by their width of 3 px, and 300 / 3 gives 100 for
    // each band.
    expect(columns).toBe(2 * 6 * 100);
    // Two frames with one arc for each of the 40 sparks.
    expect(ctx.arc).toHaveBeenCalledTimes(2 * 40);
    size = { w: 600, h: 400 };
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // Forgets what was painted so far, so the full-size fill expected below has to come from the
    // single frame that follows.
    ctx.fillRect.mockClear();
    runFrames(1);
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    expect(ctx.fillRect).toHaveBeenCalledWith(0, 0, 600, 400);
    unmount();
    expect(frames.size).toBe(0);
  });

  it('stops painting while the window is hidden', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext() as never);
    render(<WaveCanvasBackdrop />);
    expect(frames.size).toBe(1);
    setVisibility('hidden');
    expect(frames.size).toBe(0);
  });
});
