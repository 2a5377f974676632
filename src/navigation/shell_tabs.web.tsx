import { chunk } from './page_chunks';

// The signed-in frame's later tabs come in chunks of their own: the home does not wait for the
// tabs it opens on.
export const shellTabs = {
  Explore: chunk(
    () => import('@/screens/explore/explore_screen').then((m) => m.ExploreScreen),
    () => 'اکسپلور',
  ),
  Account: chunk(
    () => import('@/screens/account/account_screen').then((m) => m.AccountScreen),
    () => 'حساب من',
  ),
};
