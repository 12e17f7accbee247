import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/network/json_codec';
import { cardSizes, formatString, listedItemNames, monthGrid, salaryValueText } from './salary_rules';

const value = (json: string) => (decodeJson(`{"v":${json}}`) as { v: unknown }).v;

describe('the text form of salary values', () => {
  it.each([
    ['3', '3'],
    ['3.0', '3.0'],
    ['3.50', '3.5'],
    ['-1050.00', '-1050.0'],
    ['12345.6', '12345.6'],
    ['"8000.00"', '8000.00'],
    ['""', ''],
    ['null', null],
    ['true', null],
  ])('%s gives %s', (json, text) => {
    expect(salaryValueText(value(json))).toBe(text);
  });
});

describe('formatString', () => {
  it.each([
    ['', '--'],
    ['0', '--'],
    ['0.00', '--'],
    ['-3', '--'],
    ['abc', '--'],
    ['1.2.3', '--'],
    ['21.35', '21.35'],
    ['12', '12'],
  ])('%j shows %s', (text, shown) => {
    expect(formatString(text)).toBe(shown);
  });

  it.each([
    ['1234567', '--', 12],
    ['12345678', '--', 11],
    ['--', '21.35678', 11],
  ])('cards with %s and %s use label size %d', (a, b, label) => {
    expect(cardSizes(a, b).label).toBe(label);
  });
});

describe('the month grid', () => {
  const now = new Date(2026, 11, 26);
  it('shows amounts as stored, "--" for past months without one, nothing for now and later', () => {
    const grid = monthGrid(2026, new Map([['202601', '0'], ['202603', '9000.5']]), now);
    expect(grid.cells.map((c) => c.shown)).toEqual(['0', '--', '9000.5', '--', '--', '--', '--', '--', '--', '--', '--', '']);
    expect(grid.cells.map((c) => c.tappable).filter(Boolean)).toHaveLength(2);
    expect(grid.smallMode).toBe(false);
  });

  it('switches to small mode when any stored amount has 7 characters', () => {
    expect(monthGrid(2025, new Map([['202506', '12345.6']]), now).smallMode).toBe(true);
    expect(monthGrid(2027, new Map(), now).cells.every((c) => c.shown === '')).toBe(true);
  });
});

describe('the listed items of a statement', () => {
  it('lists the text 0 but not the numbers 0 and 0.0, empty texts or items without a value', () => {
    const detail = decodeJson('{"a":0,"b":0.0,"c":"0","d":"","e":12.5,"g":null,"h":{}}') as Record<string, unknown>;
    expect(listedItemNames(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], detail)).toEqual(['c', 'e']);
  });
});
