/** Where the long-press menu goes relative to the message it points at. */

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type MenuPosition = 'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

export interface MenuLayout {
  position: MenuPosition;
  content: { left: number; top: number };
  arrow: { left: number; top: number };
  downArrow: { left: number; top: number };
  /** The content's rectangle, in the layout box's coordinates. */
  menuRect: Rect;
}

/** A menu goes above its anchor once the anchor's bottom is more than this far below the top. */
export const menuAboveThreshold = 150;
const parked = { left: -100, top: 0 };

/**
 * Lays out the menu in its box (the overlay less 5 on each side). `anchor` is the wrapped view's
 * rectangle in the box's coordinates; the arrow sits under the anchor's centre, its base 0.1 into the content.
 */
export function performMenuLayout(box: Size, anchor: Rect, content: Size, arrow: Size): MenuLayout {
  const anchorCenterX = anchor.left + anchor.width / 2;
  const anchorTop = anchor.top;
  const anchorBottom = anchor.top + anchor.height;
  const above = anchorBottom > menuAboveThreshold;

  let contentLeft = anchorCenterX - content.width / 2;
  let horizontal: 'Left' | 'Center' | 'Right' = 'Center';
  if (contentLeft < 0) {
    contentLeft = 0;
    horizontal = 'Left';
  } else if (anchorCenterX + content.width / 2 > box.width) {
    contentLeft = box.width - content.width;
    horizontal = 'Right';
  }

  const arrowLeft = anchorCenterX - arrow.width / 2;
  const arrowLine = above ? anchorTop - arrow.height : anchorBottom;
  const contentTop = above ? arrowLine - content.height : arrowLine + arrow.height;
  return {
    position: `${above ? 'top' : 'bottom'}${horizontal}`,
    content: { left: contentLeft, top: contentTop },
    arrow: above ? parked : { left: arrowLeft, top: arrowLine + 0.1 },
    downArrow: above ? { left: arrowLeft, top: arrowLine - 0.1 } : parked,
    menuRect: { left: contentLeft, top: contentTop, width: content.width, height: content.height },
  };
}

/** Whether a point lies inside a rectangle (edges included). */
export function rectContains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height;
}

