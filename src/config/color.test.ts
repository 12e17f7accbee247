/*
 * Pins argb's choice between the hex form for full alpha and rgba() otherwise, and two OAUI
 * entries built with it.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './color';
import { OAUI } from './ui_config';

describe('argb', () => {
  // Alpha is rounded to three decimals: 0x14 is 20, and 20 / 255 gives 0.078.
  it.each([
    [0xff0062ff, '#0062FF'],
    [0xff333333, '#333333'],
    [0x14000000, 'rgba(0, 0, 0, 0.078)'],
    [0x500062ff, 'rgba(0, 98, 255, 0.314)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s -> %s', (value, css) => expect(argb(value)).toBe(css));

  it('gives the table its theme and page colours', () => {
    expect(OAUI.themeColor).toBe('#0062FF');
    expect(OAUI.pageBgColor).toBe('#F4F5F7');
  });
});
