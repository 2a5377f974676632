import { ICON_GLYPHS } from './icon_glyphs';

// The font's own table: a code point copied wrong would draw another icon without any error.
const FONT_TABLE: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

describe('icon glyphs', () => {
  it("names each icon as the Material font does, at the font's own code point", () => {
    const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => FONT_TABLE[name] !== code);
    expect(wrong).toEqual([]);
  });
});
