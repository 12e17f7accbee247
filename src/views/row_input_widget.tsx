import { TextField } from './input_item/text_field';
import type { TextEditingController } from './input_item/text_editing_controller';

/**
 * The one-line text row of the editors: the label (a red "*" when required) and "：", then a
 * borderless right-aligned field on the controller with the hint "请输入" and the label.
 */
export function rowInputWidget(title: string, isRequire: boolean, controller: TextEditingController) {
  return (
    <div
      key={title}
      style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#ffffff', minHeight: 50, padding: '0 15px', borderBottom: '1px solid #F3F3F3', fontSize: 15, color: '#333333' }}
    >
      <span style={{ flex: 'none' }}>
        {isRequire && <span style={{ color: '#FA5151' }}>*</span>}
        {title}：
      </span>
      <TextField
        controller={controller}
        textAlign="right"
        placeholder={`请输入${title}`}
        ariaLabel={title}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: '#333333' }}
      />
    </div>
  );
}
