import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeneralInputController } from './general_input_controller';
import { GeneralInputItem } from './general_input_item';

afterEach(cleanup);

describe('GeneralInputItem', () => {
  it('starts from the controller, copies every edit into it and submits on the done key', () => {
    const controller = new GeneralInputController();
    const submit = vi.fn();
    render(<GeneralInputItem controller={controller} hintText="搜索" onSubmit={submit} />);
    const field = screen.getByPlaceholderText('搜索') as HTMLInputElement;
    expect(field.value).toBe('');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(submit).toHaveBeenLastCalledWith('');
    field.value = '周会';
    fireEvent.input(field);
    expect(controller.text).toBe('周会');
    expect(submit).toHaveBeenCalledOnce();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(submit).toHaveBeenLastCalledWith('周会');
  });

  it('shows the text its controller already holds, with the title beside it', () => {
    const controller = new GeneralInputController();
    controller.text = '上次';
    render(<GeneralInputItem controller={controller} title="名称" hintText="请输入企业名称搜索" onSubmit={() => {}} />);
    expect((screen.getByPlaceholderText('请输入企业名称搜索') as HTMLInputElement).value).toBe('上次');
    expect(screen.getByText('名称')).toBeTruthy();
  });
});
