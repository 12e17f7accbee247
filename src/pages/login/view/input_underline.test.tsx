/*
 * Checks the form field in a real DOM tree, with small host components playing the page around it.
 * The main concern is the path of a text in both directions: an edit goes through onChanged into
 * the host's state and returns as currentText without moving the caret, whereas a new text from
 * the host replaces the content. The last cases cover obscured input and the validator's error.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormController, FormScope } from '@/views/input_item/form_scope';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { CInputUnderline, type CInputUnderlineProps } from './input_underline';

afterEach(cleanup);

/**
 * Spread before the other props, so a test can replace a single one, such as outlined.
 */
const base = { hintText: '请输入手机号', fontSize: 15, borderColor: 'rgba(0, 0, 0, 0.078)', outlined: false, maxLines: 1 };

/** A page that keeps the field's text in its own state, as the forms do, and rebuilds on every edit. */
function Page({ controller, form, ...rest }: { controller: TextEditingController; form?: FormController } & Partial<CInputUnderlineProps>) {
  const [text, setText] = useState('13800');
  const [, rebuild] = useState(0);
  return (
    <FormScope controller={form ?? new FormController()}>
      <CInputUnderline {...base} {...rest} controller={controller} currentText={text} onChanged={setText} />
      <button onClick={() => rebuild((n) => n + 1)}>rebuild</button>
    </FormScope>
  );
}

/**
 * Imitates an edit in the browser's order. Assigning value moves the caret to the end, so the
 * caret is set afterwards, and assigning fires no event, so the input event is sent by hand.
 */
function typeAt(field: HTMLInputElement, text: string, caret: number) {
  field.focus();
  field.value = text;
  field.setSelectionRange(caret, caret);
  fireEvent.input(field);
}

describe('CInputUnderline', () => {
  it('keeps the caret where the user put it when the page rebuilds', () => {
    const controller = new TextEditingController();
    render(<Page controller={controller} />);
    const field = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    // The controller was created without a text; this one came from the host's state through
    // currentText.
    expect(field.value).toBe('13800');
    // Insert a digit in the middle: the page rebuilds with the new text, twice.
    typeAt(field, '138900', 3);
    fireEvent.click(screen.getByText('rebuild'));
    field.focus();
    expect(field.value).toBe('138900');
    expect(controller.text).toBe('138900');
    // Position 3 of 6 is neither end, so a needless rewrite of the text would show as a jump to 6.
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    expect(controller.selection).toEqual({ start: 3, end: 3 });
  });

  it('a text set by the page goes in with the caret at its end', () => {
    const controller = new TextEditingController();
    // Has no onChanged, so the text changes through the button alone.
    function Setter() {
      const [text, setText] = useState('ab');
      return (
        <>
          <CInputUnderline {...base} controller={controller} currentText={text} />
          <button onClick={() => setText('abcdef')}>set</button>
        </>
      );
    }
    render(<Setter />);
    const field = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    field.focus();
    // Starts the caret at 0, which makes the 6 found below proof that it was moved.
    field.setSelectionRange(0, 0);
    fireEvent.click(screen.getByText('set'));
    expect(field.value).toBe('abcdef');
    expect(controller.selection).toEqual({ start: 6, end: 6 });
  });

  it('shows an empty field when its current text is absent, whatever the controller held', () => {
    const controller = new TextEditingController('held');
    render(<CInputUnderline {...base} controller={controller} />);
    // An absent text counts as an empty one and is written into the controller, replacing "held".
    expect((screen.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe('');
    expect(controller.text).toBe('');
  });

  it('an obscured field with three lines is one hidden line', () => {
    // Obscuring overrides maxLines, as a multi-line textarea has no password type.
    render(<CInputUnderline {...base} maxLines={3} obscureText controller={new TextEditingController()} />);
    const field = screen.getByPlaceholderText('请输入手机号');
    expect(field.tagName).toBe('INPUT');
    expect((field as HTMLInputElement).type).toBe('password');
  });

  it('a validator error turns a focused outline red until the error clears', () => {
    const form = new FormController();
    const controller = new TextEditingController();
    render(<Page controller={controller} form={form} outlined borderColor="rgb(1, 2, 3)" validator={(t) => (t.length < 11 ? '手机号格式错误' : null)} />);
    const field = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    // The void keeps the returned boolean from act, which then just flushes the error state.
    act(() => void form.validate());
    expect(screen.getByText('手机号格式错误')).toBeTruthy();
    // The message shows at once, but the outline turns red only when the field has the focus as
    // well.
    expect(field.style.border).toMatch(/1, 2, 3/);
    fireEvent.focus(field);
    // The colour may read back as rgb or as hex; F5, 22 and 2D are 245, 34 and 45.
    expect(field.style.border).toMatch(/245, 34, 45|f5222d/i);
    // Eleven characters satisfy the validator, which runs again on this edit because an error is
    // showing. The field keeps its focus, so the colour returns through the cleared error alone.
    typeAt(field, '13800138000', 11);
    expect(screen.queryByText('手机号格式错误')).toBeNull();
    expect(field.style.border).toMatch(/1, 2, 3/);
    expect(form.validate()).toBe(true);
  });
});
