/*
 * Draws a message's actions as a row of text buttons that wraps when it runs out of width. A tap
 * first hides the menu through the shared controller and then passes the message to the item's
 * callback.
 */
import { OAUI } from '@/config/ui_config';
import { XScreen } from '@/utils/x_screen';
import type { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import type { CustomPopupMenuController } from './custom_popup_menu_controller';
import type { PopMenuItemModel } from './pop_menu_item_model';

export interface GridViewPopMenuProps {
  items: readonly PopMenuItemModel[];
  controller: CustomPopupMenuController;
  message: ChatHistoryEntity;
}

/** The menu's content: the actions in a wrapping row on the theme colour. */
export function GridViewPopMenu({ items, controller, message }: GridViewPopMenuProps) {
  // The width limit leaves 100 free beside the menu and never falls below 60: a 390 screen gives
  // 290. Titles serve as React keys, so they must differ within one menu.
  return (
    <div
      role="menu"
      style={{
        background: OAUI.themeColor,
        borderRadius: 4,
        maxWidth: Math.max(XScreen.width - 100, 60),
        display: 'flex',
        flexWrap: 'wrap',
        padding: '2px 4px',
        boxSizing: 'border-box',
      }}
    >
      {items.map((item) => (
        <button
          key={item.title}
          type="button"
          role="menuitem"
          onClick={() => {
            controller.hideMenu();
            item.callback(message);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#ffffff',
            fontSize: 12,
            whiteSpace: 'nowrap',
            padding: '8px 10px',
            cursor: 'pointer',
          }}
        >
          {item.title}
        </button>
      ))}
    </div>
  );
}
