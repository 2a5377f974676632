// The browser draws SVG itself: these are its own elements under the shapes' names, so the web
// build carries no drawing library of its own for the brand mark, the page glows and the rings.
import React from 'react';
import { StyleSheet } from 'react-native';
import type {
  CircleProps,
  ClipPathProps,
  GProps,
  LinearGradientProps,
  PathProps,
  RadialGradientProps,
  RectProps,
  StopProps,
  SvgProps,
} from 'react-native-svg';

type Shape<P> = (props: P & { children?: React.ReactNode }) => React.ReactElement;

/** The element [tag] with the shape's attributes; a test id becomes the page's data-testid. */
function shape<P extends object>(tag: string): Shape<P> {
  function WebShape({ style, testID, ...attributes }: P & { style?: unknown; testID?: string }) {
    return React.createElement(tag, {
      ...attributes,
      ...(testID ? { 'data-testid': testID } : {}),
      ...(style ? { style: StyleSheet.flatten(style as object) } : {}),
    });
  }
  WebShape.displayName = `Svg.${tag}`;
  return WebShape as Shape<P>;
}

export const Svg = shape<SvgProps>('svg');
export const Circle = shape<CircleProps>('circle');
export const ClipPath = shape<ClipPathProps>('clipPath');
export const Defs = shape<object>('defs');
export const G = shape<GProps>('g');
export const LinearGradient = shape<LinearGradientProps>('linearGradient');
export const Path = shape<PathProps>('path');
export const RadialGradient = shape<RadialGradientProps>('radialGradient');
export const Rect = shape<RectProps>('rect');
export const Stop = shape<StopProps>('stop');
