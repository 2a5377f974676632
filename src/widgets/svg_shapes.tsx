// The vector shapes the app draws; the web build draws them as the browser's own SVG (.web twin).
// The package has no side-effect-free flag, so importing its root keeps every element, the XML
// parser and every native component in the bundle; each element's own module (pinned version)
// brings only what that element needs. The types are the root's: it exports these same modules.
import type * as RNSvg from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
export const Circle: typeof RNSvg.Circle = require('react-native-svg/src/elements/Circle').default;
export const ClipPath: typeof RNSvg.ClipPath =
  require('react-native-svg/src/elements/ClipPath').default;
export const Defs: typeof RNSvg.Defs = require('react-native-svg/src/elements/Defs').default;
export const G: typeof RNSvg.G = require('react-native-svg/src/elements/G').default;
export const LinearGradient: typeof RNSvg.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof RNSvg.Path = require('react-native-svg/src/elements/Path').default;
export const RadialGradient: typeof RNSvg.RadialGradient =
  require('react-native-svg/src/elements/RadialGradient').default;
export const Rect: typeof RNSvg.Rect = require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof RNSvg.Stop = require('react-native-svg/src/elements/Stop').default;
export const Svg: typeof RNSvg.Svg = require('react-native-svg/src/elements/Svg').default;
/* eslint-enable @typescript-eslint/no-require-imports */
