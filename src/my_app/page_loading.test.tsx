import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageLoading } from './page_loading';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PageLoading', () => {
  it("draws the toolkit's primary spinner markup inside the page's loading state", () => {
    const { container } = render(<PageLoading />);
    const spinner = container.querySelector('.oa-page-loading > .adm-spin-loading') as HTMLElement;
    expect(spinner.style.getPropertyValue('--color')).toBe('var(--adm-color-primary)');
    const ring = spinner.querySelector('svg.adm-spin-loading-svg > circle.adm-spin-loading-fill')!;
    expect(ring.getAttribute('r')).toBe('15');
    expect(Number(ring.getAttribute('stroke-dasharray'))).toBeCloseTo(15 * Math.PI * 2, 3);
    // its arc is turned by a CSS animation
    expect(ring.classList.contains('oa-spin-dash')).toBe(true);
  });

  it('asks for no animation frames while it shows', async () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    render(<PageLoading />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(frame).not.toHaveBeenCalled();
  });
});
