import type { ReactNode } from 'react';
import { CInputUnderline } from '@/pages/login/view/input_underline';
import type { TextEditingController } from '@/views/input_item/text_editing_controller';
import { Svg } from '@/views/svg';
import './form_rows.css';

/** A form row's label: a red "*" when required, the label and "：". */
export function RowLabel({ title, isRequire }: { title: string; isRequire: boolean }) {
  return (
    <span className="oa-row-label">
      {isRequire && <span className="oa-row-required">*</span>}
      {title}：
    </span>
  );
}

/** A white text row: the label at the left, a borderless one-line field on the right. */
export function rowInputWidget(title: string, isRequire: boolean, controller: TextEditingController): ReactNode {
  return (
    <div className="oa-form-row" key={title}>
      <RowLabel title={title} isRequire={isRequire} />
      <div className="oa-form-row-field">
        <CInputUnderline
          controller={controller}
          maxLines={1}
          hintText={`请输入${title}`}
          currentText={controller.text}
          fontSize={14}
          borderColor="#ffffff"
          outlined={false}
          textAlign="end"
          ariaLabel={title}
        />
      </div>
    </div>
  );
}

/** A white row with a value (or "请选择") and the arrow, tapped to choose. */
export function SelectRow({ title, isRequire, value, onTap, testId }: { title: string; isRequire: boolean; value: string; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="oa-form-row oa-form-row-select"
      data-testid={testId}
      onClick={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        onTap();
      }}
    >
      <RowLabel title={title} isRequire={isRequire} />
      <span className={`oa-form-row-value${value === '' ? ' oa-form-row-placeholder' : ''}`}>{value === '' ? '请选择' : value}</span>
      <Svg name="ic_arrow_right" width={14} height={14} fit="contain" color="#999999" />
    </button>
  );
}
