// Android builds its faces into the app (the font config plugin), so they are there from the
// first frame and nothing is loaded at run time.
export function useFonts(_faces: Record<string, number>): [boolean, Error | null] {
  return [true, null];
}
