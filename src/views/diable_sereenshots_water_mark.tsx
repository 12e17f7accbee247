/*
 * Draws a grid of rows by cellsPerRow cells with the same text in each, as an overlay hidden from
 * assistive technology.
 */
import type { CSSProperties } from 'react';

export interface DisableScreenshotsWatermarkProps {
  cellsPerRow: number;
  rows: number;
  text: string;
  textStyle?: CSSProperties;
}

/** A faint text repeated in cells and turned by 6 radians; it only draws and lets every touch through. */
export function DisableScreenshotsWatermark({ cellsPerRow, rows, text, textStyle }: DisableScreenshotsWatermarkProps) {
  // The cells share the row's width equally and may shrink below their text, which then runs over
  // its neighbours instead of widening the row. textStyle is spread last, so it can override the
  // rotation too.
  return (
    <div aria-hidden style={{ display: 'flex', flexDirection: 'column', pointerEvents: 'none', userSelect: 'none' }} data-testid="watermark">
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} style={{ display: 'flex' }}>
          {Array.from({ length: cellsPerRow }, (_, c) => (
            <div key={c} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span style={{ display: 'inline-block', transform: 'rotate(6rad)', whiteSpace: 'nowrap', ...textStyle }}>{text}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
