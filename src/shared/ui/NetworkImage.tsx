import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export type ImageLoadState = 'loading' | 'failed' | 'loaded';

/** A rectangle of the picture in its own pixels. */
export interface SliceRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface NetworkImageProps {
  src: string;
  width?: number;
  height?: number;
  /** How the picture fills its box. */
  fit?: CSSProperties['objectFit'];
  /** CSS object-position; centre by default. */
  position?: string;
  /** Draws the picture's shape in this colour (icons). */
  tint?: string;
  borderRadius?: number;
  border?: string;
  /** Stretch as a nine-patch: the centre rectangle scales, the edges keep their size / sliceScale. */
  centerSlice?: SliceRect;
  sliceScale?: number;
  /** Extra style of the drawn picture. */
  pictureStyle?: CSSProperties;
  /** Plain pictures: fades in over this time once loaded. */
  fadeInMs?: number;
  /** What shows while loading and after a failure; nothing unless given. */
  loading?: ReactNode;
  failed?: ReactNode;
  onLoadState?: (state: ImageLoadState) => void;
  alt?: string;
  /**
   * The first screen's largest picture: fetched ahead of the others and drawn as it decodes,
   * without waiting for a render after its load (plain pictures only).
   */
  priority?: boolean;
}

/**
 * A picture from the network in the browser's image cache. While it loads and when it fails,
 * nothing shows unless the caller gives a view for those states.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, width, height, fit, position = 'center', tint, borderRadius, border, centerSlice, sliceScale = 1, fadeInMs } = props;
  const [state, setState] = useState<ImageLoadState>('loading');
  const [natural, setNatural] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const onLoadState = useRef(props.onLoadState);
  onLoadState.current = props.onLoadState;

  const box: CSSProperties = { width, height, borderRadius, border, boxSizing: 'border-box', overflow: borderRadius ? 'hidden' : undefined };
  const plain = !tint && !centerSlice;
  // A plain picture with nothing to show while it loads is drawn from the start (an image still
  // loading paints nothing) and its load renders nothing: a list's pictures arriving as it scrolls
  // cost no render and no layout each. Only a failure renders, to show what stands for it.
  const quiet = plain && props.loading == null;
  const drawnAtOnce = quiet || (plain && props.priority === true);

  const element = useRef<HTMLImageElement | null>(null);
  const shownFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    setState('loading');
    onLoadState.current?.('loading');
    // A cached picture can finish loading before this effect runs: its load event is then past.
    const img = element.current;
    if (img?.complete && img.naturalWidth > 0) loaded(img);
  }, [src]);

  const loaded = (img: HTMLImageElement) => {
    if (quiet) {
      if (shownFor.current === img.src) return;
      shownFor.current = img.src;
      // Written to the element: the style React gave it keeps opacity 0, so no render undoes it.
      if (fadeInMs !== undefined) {
        // A picture that arrives out of sight is simply there when it comes into view: a fade no
        // one sees would still cost each of its frames (a layer of its own, the page's layers
        // rebuilt), which a list built ahead of its fling cannot spare.
        if (inView(img)) img.style.transition = `opacity ${fadeInMs}ms`;
        img.style.opacity = '1';
      }
      onLoadState.current?.('loaded');
      return;
    }
    if (centerSlice) setNatural({ width: img.naturalWidth, height: img.naturalHeight });
    setState('loaded');
    onLoadState.current?.('loaded');
  };
  const failed = () => {
    setState('failed');
    onLoadState.current?.('failed');
  };

  if (state === 'failed') return <>{props.failed ?? null}</>;

  // The <img> is what loads the picture; it stays the drawn element when nothing else is asked for.
  const img = (
    <img
      key={src}
      ref={element}
      src={src}
      alt={props.alt ?? ''}
      draggable={false}
      onLoad={(e) => loaded(e.currentTarget)}
      onError={failed}
      fetchPriority={props.priority ? 'high' : undefined}
      style={
        (state === 'loaded' || drawnAtOnce) && plain
          ? { ...box, display: 'block', objectFit: fit, objectPosition: position, ...(quiet && fadeInMs !== undefined ? { opacity: 0 } : undefined), ...props.pictureStyle }
          : { display: 'none' }
      }
    />
  );
  if (state === 'loading' && !drawnAtOnce) return (
    <>
      {img}
      {props.loading ?? null}
    </>
  );
  if (plain) return img;

  if (centerSlice) {
    const right = Math.max(0, natural.width - centerSlice.left - centerSlice.width);
    const bottom = Math.max(0, natural.height - centerSlice.top - centerSlice.height);
    const slices = `${centerSlice.top} ${right} ${bottom} ${centerSlice.left}`;
    const widths = [centerSlice.top, right, bottom, centerSlice.left].map((v) => `${v / sliceScale}px`).join(' ');
    return (
      <div
        data-testid="nine-patch"
        style={{
          minWidth: width,
          minHeight: height,
          boxSizing: 'border-box',
          borderStyle: 'solid',
          borderWidth: widths,
          borderImage: `url("${src}") ${slices} fill / ${widths} stretch`,
          ...props.pictureStyle,
        }}
      />
    );
  }

  const mask = `url("${src}") ${position} / ${fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain'} no-repeat`;
  // Drawn as a mask, so it is a picture only by role: named when it means something, else silent.
  const named = props.alt ? { role: 'img', 'aria-label': props.alt } : { 'aria-hidden': true };
  return <div {...named} style={{ ...box, backgroundColor: tint, mask, WebkitMask: mask, ...props.pictureStyle }} />;
}

function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}
