import type { LinearGradientPoint, LinearGradientProps } from 'expo-linear-gradient';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

type Point = [number, number];

const point = (p: LinearGradientPoint | null | undefined): Point | undefined =>
  p == null
    ? undefined
    : Array.isArray(p)
      ? [p[0], p[1]]
      : [(p as { x: number }).x, (p as { y: number }).y];

type Sized = (width: number, height: number) => void;
const sized = new WeakMap<Element, Sized>();
let observer: ResizeObserver | null = null;

/** One observer for every gradient: told the size after layout, it never forces one. */
function watch(node: Element, then: Sized): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const box = e.borderBoxSize?.[0];
      const width = box ? box.inlineSize : e.contentRect.width;
      const height = box ? box.blockSize : e.contentRect.height;
      sized.get(e.target)?.(width, height);
    }
  });
  sized.set(node, then);
  observer.observe(node);
  return () => {
    sized.delete(node);
    observer?.unobserve(node);
  };
}

/**
 * The library's gradient as the same CSS, without its measuring: that one reads each view's
 * layout after it is drawn and draws it again, a forced layout and a redraw per gradient. An
 * across or down gradient does not depend on the view's shape; a slanted one takes its angle
 * from the size the page's resize observer reports, set on the element without a redraw.
 */
export function LinearGradient({
  colors,
  locations,
  start,
  end,
  style,
  dither: _dither,
  ...props
}: LinearGradientProps) {
  const from = point(start);
  const to = point(end);
  const slanted = from !== undefined && to !== undefined && from[0] !== to[0] && from[1] !== to[1];
  const image = (w: number, h: number) =>
    getLinearGradientBackgroundImage(colors, locations, from, to, w, h);
  // What the picture depends on, as one value: a new one draws it again.
  const picture = image(1, 1);
  const size = useRef<Point>([1, 1]);
  const ref = useRef<View>(null);
  const draw = useRef(image);
  useLayoutEffect(() => {
    draw.current = image;
  });
  // A slanted gradient is drawn here only, so a redraw of the view never puts back the first
  // angle over the measured one.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!slanted || !node) return;
    const paint = () => {
      node.style.backgroundImage = draw.current(size.current[0], size.current[1]);
    };
    paint();
    return watch(node, (w, h) => {
      if (w === 0 || h === 0) return;
      size.current = [w, h];
      paint();
    });
  }, [slanted, picture]);
  return (
    <View
      ref={ref}
      {...props}
      // @ts-expect-error: the web's background image is not in React Native's view style.
      style={slanted ? style : [style, { backgroundImage: picture }]}
    />
  );
}
