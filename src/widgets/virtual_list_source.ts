import type { FlashList } from '@shopify/flash-list';

// The web's list, compiled from the package's own TypeScript source of the same version, as on
// Android. The entry's ES5 build runs every spread, destructuring and loop of the scroll path
// through helpers, on every scroll event and every recycled row. Required rather than imported,
// so the type checker takes the entry's type (the same class) and leaves the source unchecked.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const source = require('@shopify/flash-list/src/FlashList') as { FlashList: typeof FlashList };
export const FlashListFromSource = source.FlashList;
