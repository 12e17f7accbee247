import { describe, expect, it } from 'vitest';
import { performMenuLayout } from './menu_layout';

// A 380-wide layout box (a 390 screen less 5 each side), a 10 × 10 arrow.
const box = { width: 380, height: 800 };
const arrow = { width: 10, height: 10 };
const content = { width: 200, height: 40 };

describe('performMenuLayout', () => {
  it.each([
    // anchor: left, top, width, height -> position, content left, content top
    ['near the top: below, centred', { left: 100, top: 40, width: 100, height: 110 }, 'bottomCenter', 50, 160],
    ['bottom exactly 150: still below', { left: 100, top: 100, width: 100, height: 50 }, 'bottomCenter', 50, 160],
    ['bottom at 151: above', { left: 100, top: 101, width: 100, height: 50 }, 'topCenter', 50, 51],
    ['narrow message near the left edge', { left: 0, top: 400, width: 60, height: 40 }, 'topLeft', 0, 350],
    ['message near the right edge', { left: 300, top: 400, width: 70, height: 40 }, 'topRight', 180, 350],
  ])('%s', (_name, anchor, position, left, top) => {
    const layout = performMenuLayout(box, anchor, content, arrow);
    expect(layout.position).toBe(position);
    expect(layout.content).toEqual({ left, top });
    expect(layout.menuRect).toEqual({ left, top, ...content });
  });

  it('keeps the arrow under the anchor\'s centre, its base 0.1 into the content and its point 5 short', () => {
    const anchor = { left: 0, top: 20, width: 60, height: 40 };
    const below = performMenuLayout(box, anchor, content, arrow);
    expect(below.arrow).toEqual({ left: 25, top: 60.1 });
    expect(below.downArrow).toEqual({ left: -100, top: 0 });
    // The visible triangle is the lower half of the box: its point at 60.1 + 5, its base at 70.1.
    expect(below.content.top).toBe(70);

    const above = performMenuLayout(box, { ...anchor, top: 400 }, content, arrow);
    expect(above.arrow).toEqual({ left: -100, top: 0 });
    expect(above.downArrow).toEqual({ left: 25, top: 389.9 });
    expect(above.content.top + content.height).toBe(390);
  });
});
