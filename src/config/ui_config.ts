import { argb } from './color';

/** The module's shared colours, as CSS colour texts. */
export const OAUI = {
  themeColor: argb(0xff0062ff),
  themeColorAlpha: argb(0x500062ff),
  fontColor: argb(0xff333333),
  fontLightColor: argb(0x99000000),
  subTextLightColor: argb(0x4d000000),
  lineColor: argb(0x14000000),
  pageBgColor: argb(0xfff4f5f7),
  chatHeaderColor: argb(0xff5194f5),
  chatExitColor: argb(0xffd90000),
  redColor: argb(0xffff0000),
  lightRedColor: argb(0xffffb7c5),
  errorBgRedColor: argb(0xfffaeeef),
  editRequireColor: argb(0xfffa5151),
} as const;
