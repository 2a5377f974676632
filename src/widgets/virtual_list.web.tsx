import type { FlashList } from '@shopify/flash-list';
import type { ComponentType } from 'react';
import type { FlatList } from 'react-native';

import { loadOnce } from '@/core/load_once';
import { lazyComponent } from './lazy_component';

// The lists' code is a chunk of its own (./list_code.web): the sign-in page, which has no list,
// does not download it, and a signed-in start fetches it beside the frame's chunk.
type Code = typeof import('./list_code.web');

const listCode = loadOnce<Code>(() => import('./list_code.web'));

function fromCode<K extends keyof Code>(name: K) {
  return lazyComponent(() => listCode().then((m) => m[name] as ComponentType<object>));
}

const virtual = fromCode('FlashList');
const plain = fromCode('FlatList');
const animatedFlat = fromCode('AnimatedFlatList');
const animatedSection = fromCode('AnimatedSectionList');

/** Starts fetching the lists' chunk; a failed fetch is tried again on the next call. */
export function preloadVirtualList(): Promise<unknown> {
  return Promise.all([virtual, plain, animatedFlat, animatedSection].map((l) => l.preload()));
}

export const VirtualList = virtual.Component as unknown as typeof FlashList;
/** The plain list, for a short list whose rows are all drawn (a page's fetch brings its code). */
export const PlainList = plain.Component as unknown as typeof FlatList;
/** `Animated.FlatList` and `Animated.SectionList` as the web build's `Animated` hands them out. */
export const AnimatedFlatList = animatedFlat.Component;
export const AnimatedSectionList = animatedSection.Component;
