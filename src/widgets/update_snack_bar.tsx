/** The store updates the Android app: it has no waiting version to offer. */
export function UpdateSnackBar(): null {
  return null;
}
