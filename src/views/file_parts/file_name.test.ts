import { describe, expect, it } from 'vitest';
import { ChatInfoUtils, getFileName } from './file_name';

describe('getFileName', () => {
  it.each([
    ['abcdefghijkl.pdf', 'pdf', '...cdefghijkl.pdf'],
    ['abcdefghijklmn', 'txt', '...efghijklmn.txt'],
    ['report.final-version.docx', 'docx', 'report.final-version.docx'],
    ['.hiddenfilename', '', '.hiddenfilename'],
    ['short.pdf', 'pdf', 'short.pdf'],
    ['abcdefghij', 'txt', 'abcdefghij'],
    ['一二三四五六七八九十十一.pdf', 'pdf', '...三四五六七八九十十一.pdf'],
  ])('%s shows as %s', (name, type, shown) => expect(getFileName(name, type)).toBe(shown));
});

describe('ChatInfoUtils.getFileImageWithType', () => {
  it.each([
    ['docx', 'ic_word'],
    ['DOCX', 'ic_other'],
    ['xlsx', 'ic_excel'],
    ['xls', 'ic_other'],
    ['pdf', 'ic_pdf'],
    ['thmx', 'ic_ppt'],
    ['', 'ic_other'],
    [null, 'ic_other'],
  ])('%s gives %s', (type, icon) => expect(ChatInfoUtils.getFileImageWithType(type)).toBe(icon));
});
