/*
 * Pins down the indicator's geometry, its interpolation and the canvas calls it makes. The
 * rectangle cases fix where the bar sits in a tab, and the painting case shows how that rectangle
 * becomes a single stroked line.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyUnderlineTabIndicator } from './my_underline_tab_indicator';

const dark = { color: '#333333', width: 4 };

describe('MyUnderlineTabIndicator', () => {
  it.each([
    ['a wide tab', { left: 0, top: 0, width: 200, height: 44 }, 15, { left: 92.5, top: 40, width: 15, height: 4 }],
    ['a narrow tab', { left: 50, top: 0, width: 40, height: 44 }, 15, { left: 62.5, top: 40, width: 15, height: 4 }],
    ['width 0 means 30', { left: 0, top: 10, width: 100, height: 40 }, 0, { left: 35, top: 46, width: 30, height: 4 }],
  ])('%s', (_name, tab, width, rect) => {
    // The bar is centred and rests on the tab's bottom edge: for the wide tab, left is 100 - 7.5 =
    // 92.5 and top is 44 - 4 = 40.
    expect(new MyUnderlineTabIndicator({ width, borderSide: dark })._indicatorRectFor(tab, 'ltr')).toEqual(rect);
  });

  it('takes direction-dependent insets off before centring', () => {
    const indicator = new MyUnderlineTabIndicator({ width: 10, borderSide: dark, insets: { start: 20 } });
    const tab = { left: 0, top: 0, width: 100, height: 44 };
    // The start inset leaves 20 to 100 in ltr, centre 60, and 0 to 80 in rtl, centre 40; half the
    // bar's 10 comes off each.
    expect(indicator._indicatorRectFor(tab, 'ltr').left).toBe(55);
    expect(indicator._indicatorRectFor(tab, 'rtl').left).toBe(35);
  });

  it('interpolates only with its own kind, and a bar in motion is 60 long', () => {
    const a = new MyUnderlineTabIndicator({ width: 15, borderSide: { color: '#000000', width: 2 } });
    const b = new MyUnderlineTabIndicator({ width: 15, borderSide: { color: '#000000', width: 4 } });
    const mid = b.lerpFrom(a, 0.5)!;
    // The length is 60 although both ends are 15 long; only the thickness is interpolated, here 2
    // to 4 at one half.
    expect(mid.width).toBe(60);
    expect(mid.borderSide.width).toBe(3);
    expect(a.lerpTo(b, 0.25)!.borderSide.width).toBe(2.5);
    expect(a.lerpTo({}, 0.5)).toBeNull();
  });

  it('paints one round-ended line whose ends make the bar exactly its length', () => {
    const calls: unknown[][] = [];
    const ctx = {
      save: vi.fn(),
      restore: vi.fn(),
      beginPath: vi.fn(),
      stroke: vi.fn(),
      moveTo: (...a: unknown[]) => calls.push(['moveTo', ...a]),
      lineTo: (...a: unknown[]) => calls.push(['lineTo', ...a]),
    } as unknown as CanvasRenderingContext2D;
    new MyUnderlineTabIndicator({ width: 15, borderSide: dark }).createBoxPainter().paint(ctx, { x: 0, y: 0 }, { size: { width: 100, height: 44 }, textDirection: 'ltr' });
    // The bar spans 42.5 to 57.5. Round caps add half the line width, 2, at each end, so the line
    // itself runs from 44.5 to 55.5, at the bar's middle height 40 + 2.
    expect(calls).toEqual([
      ['moveTo', 44.5, 42],
      ['lineTo', 55.5, 42],
    ]);
    expect(ctx.lineCap).toBe('round');
    expect(ctx.lineWidth).toBe(4);
  });
});
