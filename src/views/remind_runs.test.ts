import { describe, expect, it } from 'vitest';
import { remindRuns } from './remind_runs';

const dark = (text: string) => ({ text, highlighted: false });
const theme = (text: string) => ({ text, highlighted: true });

describe('remindRuns', () => {
  it.each([
    ['text before, inside and after', '请<remind>@李四</remind>查看', [dark('请'), theme('@李四'), dark('查看')]],
    ['two mentions side by side', '<remind>@甲</remind><remind>@乙</remind>', [theme('@甲'), theme('@乙')]],
    ['no markup', '大家好', [dark('大家好')]],
    ['empty content', '', []],
    ['an empty mention drops out', 'a<remind></remind>b', [dark('a'), dark('b')]],
    ['shortest match', '<remind>x</remind>y</remind>', [theme('x'), dark('y</remind>')]],
    ['no match across a line break', '<remind>a\nb</remind>', [dark('<remind>a\nb</remind>')]],
    ['tags are case-sensitive', '<REMIND>a</REMIND>', [dark('<REMIND>a</REMIND>')]],
  ])('%s', (_name, content, runs) => {
    expect(remindRuns(content)).toEqual(runs);
  });
});
