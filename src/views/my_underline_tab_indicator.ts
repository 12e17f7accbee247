/*
 * Computes the rectangle of a selected tab's underline bar and offers it in two forms: strokes on
 * a canvas, and CSS variables for antd-mobile tabs. The painter and the clip take their position
 * from the same rectangle calculation, so they agree for the same input. The CSS form passes on
 * length, thickness and colour and leaves placement to the tabs component. Interpolating two
 * indicators builds a new one and leaves both sources as they were.
 */
import type { CSSProperties } from 'react';

export interface BorderSide {
  color: string;
  width: number;
}

/** Insets by side; `start` and `end` follow the text direction. */
export interface TabInsets {
  left?: number;
  right?: number;
  start?: number;
  end?: number;
  top?: number;
  bottom?: number;
}

export interface TabRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface ImageConfiguration {
  size: { width: number; height: number };
  textDirection: TextDirection;
}

/**
 * `t` is not clamped here, so a value outside 0 to 1 extrapolates; `lerpColor` below does stop at
 * its ends.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * At the ends the given string comes back unchanged, so a finished animation holds a plain colour.
 * In between, `t` = 0.25 gives `a` a share of 75% and CSS fills the rest with `b`. The share is
 * rounded to a whole percent.
 */
function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return `color-mix(in srgb, ${a} ${Math.round((1 - t) * 100)}%, ${b})`;
}

/**
 * `start` and `end` are added to `left` and `right`, they do not replace them. With left 4 and
 * start 10, ltr gives left 14, while rtl leaves left at 4 and puts the 10 on the right.
 */
function resolve(insets: TabInsets, direction: TextDirection) {
  const start = insets.start ?? 0;
  const end = insets.end ?? 0;
  return {
    left: (insets.left ?? 0) + (direction === 'ltr' ? start : end),
    right: (insets.right ?? 0) + (direction === 'ltr' ? end : start),
    top: insets.top ?? 0,
    bottom: insets.bottom ?? 0,
  };
}

/** The selected tab's mark: a bar of fixed length with round ends, centred under the tab's label. */
export class MyUnderlineTabIndicator {
  readonly width: number;
  readonly borderSide: BorderSide;
  readonly insets: TabInsets;

  constructor({ width = 0, borderSide = { color: '#ffffff', width: 2 }, insets = {} }: { width?: number; borderSide?: BorderSide; insets?: TabInsets } = {}) {
    this.width = width;
    this.borderSide = borderSide;
    this.insets = insets;
  }

  /** The bar's length: 0 means 30. */
  get barLength(): number {
    return this.width === 0 ? 30 : this.width;
  }

  _indicatorRectFor(rect: TabRect, textDirection: TextDirection): TabRect {
    const i = resolve(this.insets, textDirection);
    const inner = { left: rect.left + i.left, top: rect.top + i.top, width: rect.width - i.left - i.right, height: rect.height - i.top - i.bottom };
    const w = this.barLength;
    // The bar is centred in the inset area, not in the whole tab: a tab from 0 to 100 with a left
    // inset of 10 has its centre at 55, so a bar of 30 starts at 40. The length is not cut down to
    // fit a narrower tab.
    const left = inner.left + inner.width / 2 - w / 2;
    const bottom = inner.top + inner.height;
    // Thickness grows upward from the inner bottom edge: bottom 48 and thickness 2 give top 46.
    return { left, top: bottom - this.borderSide.width, width: w, height: this.borderSide.width };
  }

  /** The clip is the bar's rectangle alone. */
  getClipPath(rect: TabRect, textDirection: TextDirection): TabRect {
    return this._indicatorRectFor(rect, textDirection);
  }

  /**
   * `a` is the state at `t` = 0 and this indicator the state at 1; `lerpTo` runs the other way.
   * Both answer null when the other value is not an indicator.
   */
  lerpFrom(a: unknown, t: number): MyUnderlineTabIndicator | null {
    if (!(a instanceof MyUnderlineTabIndicator)) return null;
    return MyUnderlineTabIndicator.between(a, this, t);
  }

  lerpTo(b: unknown, t: number): MyUnderlineTabIndicator | null {
    if (!(b instanceof MyUnderlineTabIndicator)) return null;
    return MyUnderlineTabIndicator.between(this, b, t);
  }

  private static between(a: MyUnderlineTabIndicator, b: MyUnderlineTabIndicator, t: number): MyUnderlineTabIndicator {
    // An inset missing on one side counts as 0, so it grows or shrinks smoothly, and the result
    // has all six insets set.
    const side = (k: keyof TabInsets) => lerp(a.insets[k] ?? 0, b.insets[k] ?? 0, t);
    return new MyUnderlineTabIndicator({
      // The two lengths are not interpolated: a bar in motion is drawn 60 long.
      width: 60,
      borderSide: { color: lerpColor(a.borderSide.color, b.borderSide.color, t), width: lerp(a.borderSide.width, b.borderSide.width, t) },
      insets: { left: side('left'), right: side('right'), start: side('start'), end: side('end'), top: side('top'), bottom: side('bottom') },
    });
  }

  createBoxPainter(): UnderlinePainter {
    return new UnderlinePainter(this);
  }

  /** antd-mobile Tabs props that draw this bar under the active tab. */
  tabsProps(): { activeLineMode: 'fixed'; style: CSSProperties } {
    return {
      activeLineMode: 'fixed',
      style: {
        '--fixed-active-line-width': `${this.barLength}px`,
        '--active-line-height': `${this.borderSide.width}px`,
        '--active-line-color': this.borderSide.color,
        '--active-line-border-radius': `${this.borderSide.width / 2}px`,
      } as CSSProperties,
    };
  }
}

/** Paints the indicator's bar on a canvas. */
export class UnderlinePainter {
  constructor(readonly decoration: MyUnderlineTabIndicator) {}

  paint(canvas: CanvasRenderingContext2D, offset: { x: number; y: number }, configuration: ImageConfiguration): void {
    const rect = { left: offset.x, top: offset.y, ...configuration.size };
    const bar = this.decoration._indicatorRectFor(rect, configuration.textDirection);
    // Round caps reach half the line width beyond each end of the path, so both ends are pulled in
    // by that much. A bar from 40 to 70 with thickness 2 is stroked from 41 to 69 and covers
    // exactly 40 to 70.
    const half = this.decoration.borderSide.width / 2;
    // A stroke spreads evenly to both sides of its path, so the path runs through the middle of
    // the bar: top 46 and height 2 give 47.
    const y = bar.top + bar.height - half;
    canvas.save();
    canvas.strokeStyle = this.decoration.borderSide.color;
    canvas.lineWidth = this.decoration.borderSide.width;
    canvas.lineCap = 'round';
    canvas.beginPath();
    canvas.moveTo(bar.left + half, y);
    canvas.lineTo(bar.left + bar.width - half, y);
    canvas.stroke();
    canvas.restore();
  }
}
