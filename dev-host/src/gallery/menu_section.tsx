/*
 * Shows four sample messages whose long-press menu is built from the message's type and side. A
 * tapped item logs its title and the message id.
 */
import { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { QuickPopUpMenu } from '@/views/custom_pop_view/src/quick_pop_up_menu';
import { logLine } from './gallery_log';

const messages = [
  { id: 'm1', type: 'text', context: '长按我：菜单在上方或下方，箭头指着我', meSend: false },
  { id: 'm2', type: 'text', context: '我自己发的消息', meSend: true },
  { id: 'm3', type: 'image', context: '[图片]', meSend: false },
  { id: 'm4', type: 'text', context: '短', meSend: true },
].map((m) => ChatHistoryEntity.fromJson(m));

/**
 * Copy is offered for text only, and the third choice depends on the sender: m2, an own text, gets
 * 复制, 转发, 撤回, 多选, while the image m3 gets 转发, 删除, 多选.
 */
function items(message: ChatHistoryEntity): PopMenuItemModel[] {
  const act = (title: string) => new PopMenuItemModel(title, (m) => logLine(`menu: ${title} ${m.id}`));
  return [...(message.type === 'text' ? [act('复制')] : []), act('转发'), act(message.meSend ? '撤回' : '删除'), act('多选')];
}

export function MenuSection() {
  return (
    <section>
      <h2>长按菜单</h2>
      {messages.map((m) => (
        <div key={m.id} className={`chat-row${m.meSend ? ' me' : ''}`}>
          <QuickPopUpMenu message={m} items={items(m)}>
            <div className="bubble" data-testid={`bubble-${m.id}`}>
              {m.context}
            </div>
          </QuickPopUpMenu>
        </div>
      ))}
    </section>
  );
}
