/*
 * Tables of inputs and expected results pin down the two display helpers for attachments: the
 * shortened name and the icon for a type.
 */
import { describe, expect, it } from 'vitest';
import { getFileName } from './file_name';
import { getFileImageWithType } from './file_type_icon';

describe('getFileName', () => {
  // What counts is the part before the first dot: 10 characters stay whole, 11 lose the first one
  // behind "...". A leading dot leaves that part empty, so the name is kept.
  it.each([
    ['short.pdf', 'pdf', 'short.pdf'],
    ['abcdefghij.pdf', 'pdf', 'abcdefghij.pdf'],
    ['abcdefghijk.pdf', 'pdf', '...bcdefghijk.pdf'],
    ['abcdefghijkl.pdf', 'pdf', '...cdefghijkl.pdf'],
    ['abcdefghijklmn', 'txt', '...efghijklmn.txt'],
    ['report.final-version.docx', 'docx', 'report.final-version.docx'],
    ['.hiddenfilename', '', '.hiddenfilename'],
    ['二〇二五年度员工报销制度全文.pdf', 'pdf', '...年度员工报销制度全文.pdf'],
  ])('%s (%s) shows as %s', (name, type, shown) => {
    expect(getFileName(name, type)).toBe(shown);
  });
});

describe('getFileImageWithType', () => {
  it.each([
    ['docx', 'ic_word'],
    ['word', 'ic_word'],
    ['xlsx', 'ic_excel'],
    ['xls', 'ic_other'],
    ['pdf', 'ic_pdf'],
    ['PDF', 'ic_other'],
    ['thmx', 'ic_ppt'],
    ['', 'ic_other'],
  ])('%s gives %s', (type, icon) => {
    expect(getFileImageWithType(type)).toBe(icon);
  });
});
