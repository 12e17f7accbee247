import type { MessageDetailEntity } from '@/models/message_detail_entity';
import type { MessageTypeViewProps } from '@/views/dialog_slots';
import { useCloseDialog } from '@/views/overlay/dialog_entry_context';
import { Svg } from '@/views/svg';
import { useProvider } from '@/utils/provider/use_provider';
import { messageDetailProvider } from '../provider/message_detail_state';

/** The flow filter overlay: categories on the left, the chosen category's flows on the right. */
export function MessageTypeView({ list }: MessageTypeViewProps) {
  const state = useProvider(messageDetailProvider);
  const closeDialog = useCloseDialog();
  const categories = list as readonly MessageDetailEntity[];
  const flows = categories[state.selectedCategoryIndex]?.flowInfos ?? [];
  const columnHeight = 'calc(100vh - 300px)';
  return (
    <div style={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column' }} data-testid="message-type-view">
      <div style={{ height: 'calc(var(--oa-safe-top, env(safe-area-inset-top, 0px)) + 88px)', flex: 'none' }} onClick={() => void closeDialog()} />
      <div style={{ display: 'flex', background: '#ffffff', flex: 'none' }}>
        <div style={{ width: 120, height: columnHeight, overflowY: 'auto', background: '#F5F8FC' }}>
          {categories.map((category, i) => {
            const selected = i === state.selectedCategoryIndex;
            return (
              <div
                key={i}
                role="button"
                onClick={() => state.updateSelectIndex(i)}
                style={{ padding: '12px 10px', fontSize: 12, background: selected ? '#ffffff' : '#F5F8FC', color: selected ? '#40599B' : '#333333', cursor: 'pointer' }}
              >
                {`${category.translation?.flowTypeStr ?? '--'}（${category.flowInfos?.length ?? 0}）`}
              </div>
            );
          })}
        </div>
        <div style={{ flex: 1, height: columnHeight, overflowY: 'auto' }}>
          {flows.map((flow, i) => (
            <div
              key={i}
              role="button"
              onClick={() => state.updateSelectMessageDetailData(flow, closeDialog)}
              style={{ display: 'flex', alignItems: 'center', padding: '12px 15px', fontSize: 12, color: '#333333', cursor: 'pointer' }}
            >
              <span style={{ flex: 1 }}>{flow.flowName ?? ''}</span>
              {flow === state.flowFilter && <Svg name="menu_check" width={12} height={12} />}
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 1, background: 'rgba(0, 0, 0, 0.314)' }} onClick={() => void closeDialog()} data-testid="message-type-mask" />
    </div>
  );
}
