/*
 * Drives ChatInputView through DOM events and checks what reaches the controller, the callbacks
 * and the text area. The first group passes in its own controller and records callback calls. The
 * second takes the controller from the chat provider and feeds each change back to it, so a
 * mention can be inserted or removed as a unit. Both type through one helper, which fixes the
 * caret before the input event fires.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { read, resetRootContainer } from '@/utils/provider/provider';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { GroupDetailEntity } from '../model/group_detail_entity';
import { chatSettingProvider } from '../provider/chat_providers';
import { chatProvider } from '../provider/chat_providers';
import { ChatInputView } from './chat_input_view';

beforeEach(() => {
  resetRootContainer();
  HostBridge.install(new MemoryCarrier());
});
afterEach(() => cleanup());

/**
 * Looked up on each call; the query throws unless exactly one field matches, so each test's render
 * has to be unmounted before the next.
 */
const area = () => screen.getByRole('textbox', { name: 'chat-input' }) as HTMLTextAreaElement;

/** Types as a browser does: the element's value and caret change, then the input event. */
function typeAt(text: string, caret = text.length) {
  const el = area();
  el.value = text;
  // Comes after the value, because assigning a value can move the caret, and before the event,
  // because handlers read the caret while it runs.
  el.setSelectionRange(caret, caret);
  fireEvent.input(el);
}

describe('ChatInputView', () => {
  it('initText goes in once, at mount; a rebuild keeps the text and the caret', () => {
    const controller = new TextEditingController('old');
    const { rerender } = render(<ChatInputView controller={controller} initText="起始" />);
    expect(area().value).toBe('起始');
    // Caret 2 of 4, not at the end, so a rebuild that rewrote the text would show up as a moved
    // caret.
    typeAt('起始文字', 2);
    rerender(<ChatInputView controller={controller} initText="另一个" />);
    expect(controller.text).toBe('起始文字');
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });

  it('no initText gives an empty field', () => {
    const controller = new TextEditingController('left over');
    render(<ChatInputView controller={controller} />);
    expect(area().value).toBe('');
  });

  it('the caret of the new text is in the controller before onChanged runs', () => {
    const controller = new TextEditingController();
    const seen: [string, number][] = [];
    // Reads the selection inside the callback: a controller updated only afterwards would record a
    // stale caret instead of 2.
    render(<ChatInputView controller={controller} onChanged={(text) => seen.push([text, controller.selection.start])} />);
    typeAt('abcd', 2);
    expect(seen).toEqual([['abcd', 2]]);
  });

  it('Enter sends, Shift+Enter does not; while composing neither changes nor Enter go through', () => {
    const controller = new TextEditingController();
    const sent: string[] = [];
    const changed: string[] = [];
    render(<ChatInputView controller={controller} onSubmitted={(t) => sent.push(t)} onChanged={(t) => changed.push(t)} />);
    fireEvent.compositionStart(area());
    typeAt('ni');
    fireEvent.keyDown(area(), { key: 'Enter' });
    expect([sent, changed]).toEqual([[], []]);
    typeAt('你');
    // The end of composition reports the controller's text once, so 'ni' never reaches onChanged.
    fireEvent.compositionEnd(area());
    expect(changed).toEqual(['你']);
    fireEvent.keyDown(area(), { key: 'Enter', shiftKey: true });
    expect(sent).toEqual([]);
    fireEvent.keyDown(area(), { key: 'Enter' });
    expect(sent).toEqual(['你']);
  });
});

describe('mentions in the conversation input', () => {
  function withMembers() {
    const chat = read(chatProvider);
    const setting = read(chatSettingProvider);
    chat.groupId = 'g1';
    // Filled before any pick: the picker hands over ids only, and the expected text holds the
    // nicks.
    for (const [id, nick] of [
      ['1', '王芳'],
      ['2', '李娜'],
    ])
      setting.allGroupUserMap.set(id, Object.assign(new GroupDetailEntity(), { userId: id, userNick: nick }));
    render(<ChatInputView controller={chat.editController} initText="" onChanged={(text) => void chat.textDeleteListen(text)} />);
    return chat;
  }

  it('after the picker the caret stands after the names', () => {
    const chat = withMembers();
    typeAt('请@');
    act(() => chat.updateRemindInfo(false, ['1', '2']));
    // The '@' already typed serves the first name; the caret ends at 9.
    expect(chat.editController.text).toBe('请@王芳 @李娜 ');
    expect(chat.editController.selection.start).toBe(chat.editController.text.length);
  });

  it('deleting into a mention mid-text removes it whole, the caret where it began', async () => {
    const chat = withMembers();
    typeAt('请@');
    act(() => chat.updateRemindInfo(false, ['1']));
    typeAt('请@王芳 看一下');
    // backspace just after the mention's trailing space
    await act(async () => typeAt('请@王芳看一下', 4));
    expect(chat.editController.text).toBe('请看一下');
    expect(chat.editController.selection).toEqual({ start: 1, end: 1 });
    expect(area().value).toBe('请看一下');
  });
});
