/*
 * Opens a floating menu on a long press or a context-menu event and closes it on a press outside
 * or through hideOpenPopupMenus. The controller holds the open state: a press calls showMenu, the
 * listener copies menuIsShowing into React state, and the new render draws MenuOverlay in a portal
 * on document.body. MenuOverlay measures its content, gets the places from performMenuLayout and
 * leaves the content's rectangle in the module-level menuRect, which the outside-press check
 * reads.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { performMenuLayout, rectContains, type MenuLayout, type Rect } from './menu_layout';
import type { CustomPopupMenuController } from './custom_popup_menu_controller';
import './custom_pop_up_menu.css';

export { CustomPopupMenuController } from './custom_popup_menu_controller';

export type PressType = 'longPress';

/** The place of the most recently laid-out menu content, in its layout box's coordinates. */
let menuRect: Rect = { left: 0, top: 0, width: 0, height: 0 };

/**
 * Filled by an effect while a menu shows and emptied by its clean-up, so closing and unmounting
 * both take the controller out.
 */
const openControllers = new Set<CustomPopupMenuController>();

/** The system back action closes any open menu; the page then goes back as usual. */
export function hideOpenPopupMenus(): void {
  // The loop runs over a copy because hiding a menu leads to its controller being deleted from the
  // set.
  for (const controller of [...openControllers]) controller.hideMenu();
}

const longPressMs = 500;
const longPressSlop = 10;
/** After a press outside an open menu, long presses wait this long before they work again. */
export const reopenGuardMs = 300;
const sideMargin = 5;

export interface CustomPopupMenuProps {
  children: ReactNode;
  controller: CustomPopupMenuController;
  menuBuilder: () => ReactNode;
  pressType?: PressType;
  arrowColor?: string;
  arrowSize?: number;
}

/** Opens its menu above or below the wrapped view on a long press, with an arrow pointing at it. */
export function CustomPopupMenu({ children, controller, menuBuilder, arrowColor = '#054EC0', arrowSize = 10 }: CustomPopupMenuProps) {
  const anchorRef = useRef<HTMLDivElement>(null);
  const ready = useRef(true);
  const [showing, setShowing] = useState(controller.menuIsShowing);

  useEffect(() => {
    setShowing(controller.menuIsShowing);
    const remove = controller.addListener(() => setShowing(controller.menuIsShowing));
    return () => {
      remove();
      setShowing(false);
    };
  }, [controller]);

  // Any press while the menu is open is looked at first; it still reaches what lies below.
  useEffect(() => {
    if (!showing) return;
    openControllers.add(controller);
    const onPress = (event: PointerEvent) => {
      // The layout box starts sideMargin from the screen's left edge and at its top, so only x is
      // shifted: clientX 105 is 100 in the box.
      if (rectContains(menuRect, event.clientX - sideMargin, event.clientY)) return;
      controller.hideMenu();
      // A right click on the wrapped view sends pointerdown and then contextmenu; the guard stops
      // that from reopening the menu just closed. A fresh 500 ms press outlasts the 300 ms and
      // opens it again.
      ready.current = false;
      setTimeout(() => (ready.current = true), reopenGuardMs);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      openControllers.delete(controller);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, [showing, controller]);

  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const open = () => {
    if (ready.current && !controller.menuIsShowing) controller.showMenu();
  };

  // The portal is a sibling of the anchor div, not a child: React events bubble from a portal to
  // its React parents, so presses inside the menu would otherwise start the long-press timer.
  return (
    <>
      <div
        ref={anchorRef}
        className="oa-popup-anchor"
        onPointerDown={(event) => {
          cancelPress();
          press.current = { x: event.clientX, y: event.clientY, timer: setTimeout(() => ((press.current = null), open()), longPressMs) };
        }}
        onPointerMove={(event) => {
          const p = press.current;
          // A drift of 6 across and 8 down is exactly 10 and still counts; 8 and 8 is about 11.3
          // and cancels.
          if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > longPressSlop) cancelPress();
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => {
          // A long touch (or a right click) raises the browser's own menu: ours replaces it.
          event.preventDefault();
          cancelPress();
          open();
        }}
      >
        {children}
      </div>
      {showing &&
        anchorRef.current &&
        createPortal(
          <MenuOverlay anchor={anchorRef.current} arrowColor={arrowColor} arrowSize={arrowSize}>
            {menuBuilder()}
          </MenuOverlay>,
          document.body,
        )}
    </>
  );
}

function MenuOverlay({ anchor, arrowColor, arrowSize, children }: { anchor: HTMLElement; arrowColor: string; arrowSize: number; children: ReactNode }) {
  const contentRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);

  // The first render puts the content hidden at 0, 0 so that it has a size; this effect measures
  // it and sets the places before the browser paints.
  useLayoutEffect(() => {
    const content = contentRef.current!;
    const a = anchor.getBoundingClientRect();
    const box = { width: window.innerWidth - 2 * sideMargin, height: window.innerHeight };
    const next = performMenuLayout(
      box,
      { left: a.left - sideMargin, top: a.top, width: a.width, height: a.height },
      { width: content.offsetWidth, height: content.offsetHeight },
      { width: arrowSize, height: arrowSize },
    );
    menuRect = next.menuRect;
    setLayout(next);
  }, [anchor, arrowSize]);

  // The clip leaves a triangle in the lower half of the square, 5 high for size 10; the half turn
  // makes it point down.
  const arrowStyle = (at: { left: number; top: number }, turned: boolean) =>
    ({
      position: 'absolute',
      left: at.left,
      top: at.top,
      width: arrowSize,
      height: arrowSize,
      background: arrowColor,
      clipPath: 'polygon(0% 100%, 50% 50%, 100% 100%)',
      transform: turned ? 'rotate(180deg)' : undefined,
    }) as const;

  return (
    <div
      className="oa-popup-menu-box"
      data-position={layout?.position}
      style={{ position: 'fixed', left: sideMargin, top: 0, width: `calc(100% - ${2 * sideMargin}px)`, height: '100%', zIndex: 1500, pointerEvents: 'none' }}
    >
      {layout && <div data-testid="menu-arrow-up" style={arrowStyle(layout.arrow, false)} />}
      {layout && <div data-testid="menu-arrow-down" style={arrowStyle(layout.downArrow, true)} />}
      <div
        ref={contentRef}
        style={{
          position: 'absolute',
          left: layout?.content.left ?? 0,
          top: layout?.content.top ?? 0,
          visibility: layout ? 'visible' : 'hidden',
          pointerEvents: 'auto',
        }}
      >
        {children}
      </div>
    </div>
  );
}
