import { describe, expect, it } from 'vitest';
import { convertMentions, mentionEntry, wholeMentionDeletion } from './mention_rules';

const member = (id: string, name: string) => mentionEntry(`<remind>@${name} </remind>`, `@${name} `, false, [id]);
const everyone = () => mentionEntry('<remind>@All</remind>', '@All', true, null);

describe('the text as it is sent', () => {
  it.each([
    ['each key becomes its markup, every time it stands', '请@李娜 看@李娜 ', [member('3', '李娜')], '请<remind>@李娜 </remind>看<remind>@李娜 </remind>', false, ['3']],
    ['a member picked twice counts once', '@王芳 @王芳 ', [member('2', '王芳'), member('2', '王芳')], '<remind>@王芳 </remind><remind>@王芳 </remind>', false, ['2']],
    ['a key the user deleted is skipped', 'hi', [member('2', '王芳')], 'hi', false, []],
    ['everyone is one entry', '@All', [everyone()], '<remind>@All</remind>', true, []],
  ])('%s', (_why, text, list, context, remindAll, remind) => {
    expect(convertMentions(text, list)).toEqual({ context, remindAll, remind });
  });
});

describe('deleting a mention whole', () => {
  it.each([
    // text before the deletion, caret (the deleted character), expected
    ['the last character of a mention takes it all, the caret where it began', 'hi @王芳 ', 6, { index: 0, text: 'hi ', caret: 3 }],
    ['a character inside the text takes nothing more', 'hi @王芳 ', 1, null],
    ['a key longer than the text before it cannot match', '@王', 1, null],
  ])('%s', (_why, lastText, cursor, expected) => {
    expect(wholeMentionDeletion(lastText, cursor, [member('2', '王芳')])).toEqual(expected);
  });
});
