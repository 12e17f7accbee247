import { useState, type ReactNode } from 'react';
import type { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { CustomPopupMenu } from './custom_pop_up_menu';
import { CustomPopupMenuController } from './custom_popup_menu_controller';
import { GridViewPopMenu } from './grid_view_pop_menu';
import type { PopMenuItemModel } from './pop_menu_item_model';

export interface QuickPopUpMenuProps {
  children: ReactNode;
  message: ChatHistoryEntity;
  /** The entries, or a function that builds them when the menu opens (entries that depend on the time). */
  items: readonly PopMenuItemModel[] | (() => readonly PopMenuItemModel[]);
}

/** A message view with its long-press action menu. */
export function QuickPopUpMenu({ children, message, items }: QuickPopUpMenuProps) {
  const [controller] = useState(() => new CustomPopupMenuController());
  return (
    <CustomPopupMenu
      controller={controller}
      pressType="longPress"
      menuBuilder={() => <GridViewPopMenu items={typeof items === 'function' ? items() : items} controller={controller} message={message} />}
    >
      {children}
    </CustomPopupMenu>
  );
}
