import { useRef, type PointerEvent } from 'react';
import type { Size } from 'react-easy-crop';

type Corner = 'nw' | 'ne' | 'sw' | 'se';
const corners: Corner[] = ['nw', 'ne', 'sw', 'se'];

export const minCropSide = 40;

interface Props {
  /** The crop view's box. */
  box: Size;
  /** The crop area, centred in the box. */
  cropSize: Size;
  /** The largest the area may grow (the picture as shown). */
  limit: Size;
  onResize: (size: Size) => void;
}

/**
 * Corner handles that resize the crop area freely (any proportions). The crop view keeps its
 * area centred, so a corner dragged by d changes that side's length by 2d.
 */
export function CropAreaHandles({ box, cropSize, limit, onResize }: Props) {
  const drag = useRef<{ corner: Corner; x: number; y: number; start: Size } | null>(null);
  const left = (box.width - cropSize.width) / 2;
  const top = (box.height - cropSize.height) / 2;

  const down = (corner: Corner) => (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { corner, x: event.clientX, y: event.clientY, start: cropSize };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    event.stopPropagation();
    const signX = d.corner.endsWith('e') ? 1 : -1;
    const signY = d.corner.startsWith('s') ? 1 : -1;
    const clamp = (v: number, max: number) => Math.max(minCropSide, Math.min(max, v));
    onResize({
      width: clamp(d.start.width + 2 * signX * (event.clientX - d.x), Math.min(limit.width, box.width)),
      height: clamp(d.start.height + 2 * signY * (event.clientY - d.y), Math.min(limit.height, box.height)),
    });
  };
  const up = () => {
    drag.current = null;
  };

  return (
    <div className="oa-crop-handles" style={{ left, top, width: cropSize.width, height: cropSize.height }}>
      {corners.map((corner) => (
        <div
          key={corner}
          className={`oa-crop-handle oa-crop-handle-${corner}`}
          data-testid={`crop-handle-${corner}`}
          onPointerDown={down(corner)}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
      ))}
    </div>
  );
}
