// `Animated.SectionList` of the web build: the bundler puts this file in place of the library's
// own (metro.config.js), so its list code comes with the lists' chunk, not the first screen.
export { AnimatedSectionList as default } from './virtual_list.web';
