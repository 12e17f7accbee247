import type { CSSProperties, MouseEventHandler } from 'react';

/** How a picture fills its box, as the module's callers name it. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

interface VectorPicture {
  url: string;
  width: number;
  height: number;
}

// The module's vector pictures ("assets/svg/<name>.svg"): the shared ones here, a feature's own under src/assets/svg.
const sources = import.meta.glob(['./assets/svg/*.svg', '../assets/svg/*.svg'], {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>;

const pictures = new Map<string, VectorPicture>();
for (const [path, raw] of Object.entries(sources)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  const size = (attr: string) => Number(new RegExp(`<svg[^>]*\\s${attr}="([\\d.]+)`).exec(raw)?.[1] ?? 24);
  pictures.set(name, {
    url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(raw)}`,
    width: size('width'),
    height: size('height'),
  });
}

/** The vector picture of a name, when the module has one. */
export function vectorPicture(name: string): VectorPicture | undefined {
  return pictures.get(name);
}

/** Pictures built ahead, held so the browser keeps each one's document. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Builds these pictures when the page is idle. Each vector picture is a document of its own, built
 * the first time it is shown; a list that draws many rows at once shows its icons without that.
 */
export function warmVectorPictures(names: readonly string[]): void {
  if (typeof Image !== 'function') return;
  const left = [...names];
  const buildOne = () => {
    // the page may be gone by the time an idle period comes (a test's window torn down)
    if (typeof Image !== 'function') {
      left.length = 0;
      return;
    }
    const name = left.shift()!;
    const picture = pictures.get(name);
    if (!picture || warmed.has(name)) return;
    const image = new Image();
    image.src = picture.url;
    image.decode?.().catch(() => undefined);
    warmed.set(name, image);
  };
  // a few at a time, each idle period as long as it lasts: a page waiting for its data may get it meanwhile
  const build = (deadline?: IdleDeadline) => {
    do buildOne();
    while (left.length > 0 && deadline !== undefined && !deadline.didTimeout && deadline.timeRemaining() > 8);
    if (left.length > 0) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(build, { timeout: 1000 });
    else setTimeout(build, 0);
  };
  schedule();
}

/** The names of every vector picture the module has. */
export function vectorPictureNames(): string[] {
  return [...pictures.keys()].sort();
}

/** CSS object-fit of each box fit. */
export const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

/** The mask size that fits a tinted picture into its box as `fit` says. */
function maskSize(fit: BoxFit, picture: VectorPicture, w: number, h: number): string {
  const natural = `${picture.width}px ${picture.height}px`;
  switch (fit) {
    case 'none':
      return natural;
    case 'fill':
      return '100% 100%';
    case 'cover':
      return 'cover';
    case 'contain':
      return 'contain';
    case 'scaleDown':
      // Shrinks a picture too big for its box, never enlarges a small one.
      return picture.width <= w && picture.height <= h ? natural : 'contain';
  }
}

export interface SvgProps {
  name: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Tints the whole picture with this colour. */
  color?: string;
  style?: CSSProperties;
  className?: string;
  onClick?: MouseEventHandler;
}

/** An icon drawn from the module's vector pictures; an unknown name leaves an empty box, never a broken image. */
export function Svg({ name, width, height, fit = 'none', color, style, className, onClick }: SvgProps) {
  const picture = pictures.get(name);
  const w = width ?? picture?.width ?? 24;
  const h = height ?? picture?.height ?? 24;
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: w, height: h, verticalAlign: 'middle', ...style };
  if (!picture) return <span className={className} style={box} onClick={onClick} data-svg={name} />;
  if (color) {
    const size = maskSize(fit, picture, w, h);
    const mask = `url("${picture.url}")`;
    return (
      <span
        className={className}
        onClick={onClick}
        data-svg={name}
        role="img"
        style={{
          ...box,
          backgroundColor: color,
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskSize: size,
          maskSize: size,
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
        }}
      />
    );
  }
  return (
    <img
      className={className}
      onClick={onClick}
      data-svg={name}
      src={picture.url}
      alt=""
      draggable={false}
      style={{ ...box, objectFit: objectFit[fit] }}
    />
  );
}
