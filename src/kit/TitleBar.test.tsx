/*
 * Checks the title bar and window buttons against a fake desktop bridge on
 * `window.windowControls`. Without the bridge both components must draw nothing; with it, clicks
 * must reach its functions and hovering must change the computed style. Tests that need the bridge
 * install it themselves, and it is removed after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TitleBar } from './TitleBar';
import { WindowControlButtons } from './WindowControlButtons';

afterEach(() => {
  // A bridge left behind would make the test for its absence depend on the order of the tests.
  delete window.windowControls;
});

function installControls() {
  let maximized = false;
  const controls = {
    minimize: vi.fn(),
    maximize: vi.fn(() => {
      maximized = !maximized;
    }),
    close: vi.fn(),
    isMaximized: () => Promise.resolve(maximized),
  };
  window.windowControls = controls;
  // `isMaximized` is a function here because returning the boolean itself would fix it at `false`,
  // its value at this moment.
  return { controls, isMaximized: () => maximized };
}

describe('title bar and window buttons', () => {
  it('draw nothing without the bridge', () => {
    const { container } = render(
      <>
        <TitleBar variant="light" />
        <WindowControlButtons />
      </>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('drag strip holds clickable buttons that drive the window', async () => {
    const { controls, isMaximized } = installControls();
    const user = userEvent.setup();
    const { container } = render(<TitleBar variant="light" />);
    const strip = container.firstElementChild as HTMLElement;
    expect(strip).toHaveClass('drag-region');
    expect(getComputedStyle(strip).height).toBe('36px');
    expect(strip.querySelector('.no-drag-region')).not.toBeNull();
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('title'));
    expect(labels).toEqual(['Minimize', 'Maximize', 'Close']);
    await user.click(screen.getByRole('button', { name: 'Minimize' }));
    await user.click(screen.getByRole('button', { name: 'Maximize' }));
    await user.click(screen.getByRole('button', { name: 'Maximize' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(controls.minimize).toHaveBeenCalledTimes(1);
    expect(controls.maximize).toHaveBeenCalledTimes(2);
    // Two clicks take the fake window from false to true and back, so false here agrees with the
    // count of two.
    expect(isMaximized()).toBe(false);
    expect(controls.close).toHaveBeenCalledTimes(1);
  });

  it('a button takes its colour, grows and turns its icon white on hover', async () => {
    installControls();
    const user = userEvent.setup();
    render(<WindowControlButtons />);
    const close = screen.getByRole('button', { name: 'Close' });
    const look = () => getComputedStyle(close);
    expect(look().background).toBe('var(--bg-hover)');
    await user.hover(close);
    // This is #ef4444, the `hover` of the close entry in `windowButtons`, as the computed style
    // writes it.
    expect(look().background).toBe('rgb(239, 68, 68)');
    expect(look().transform).toBe('scale(1.12)');
    expect(look().color).toBe('rgb(255, 255, 255)');
    await user.unhover(close);
    expect(look().transform).toBe('none');
  });
});
