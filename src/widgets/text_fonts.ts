// On Android the faces are built into the app by the font config plugin, under the same
// names, so nothing is loaded at run time.
export const VAZIRMATN_FONTS: Record<string, number> = {};
