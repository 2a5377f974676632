import { faDigits } from '@/core/formatters';
import { chunk, type Page } from './page_chunks';
import type { ScreenParams } from './routes';
import { preloadVirtualList } from '@/widgets/virtual_list';
// Loaded with the pages, at start-up, so the tabs' chunks are fetched ahead with theirs.
import './shell_tabs';

export { preloadPages } from './page_chunks';

const shell = chunk(
  () => import('@/screens/shell_screen').then((m) => m.ShellScreen),
  () => 'تیلمورا',
);

/** Starts fetching the signed-in frame's chunk, for a session known before the root draws. */
export function preloadShell(): void {
  void shell.preload().catch(() => undefined);
  // The home's list, fetched beside the frame rather than after it.
  void preloadVirtualList().catch(() => undefined);
}

// A page drawn over the plain list comes in with the lists' code, so its first frame is whole.
const withLists = <T,>(page: Promise<T>): Promise<T> =>
  Promise.all([page, preloadVirtualList()]).then(([p]) => p);

const player = chunk(
  () => withLists(import('@/screens/player/player_screen').then((m) => m.PlayerScreen)),
  (p: ScreenParams['Player']) => p.info.title,
);

// The signed-in frame is a chunk too: a signed-out start runs only the login's code. Its
// later tabs are chunks of their own (./shell_tabs).
export const shellPages = {
  Shell: shell,
};

// Pages behind a push come in chunks of their own, so the first screen waits only for its code.
export const pages = {
  About: chunk(
    () => import('@/screens/account/about_screen').then((m) => m.AboutScreen),
    () => 'درباره تیلمورا',
  ),
  ProfileEdit: chunk(
    () => import('@/screens/account/profile_edit_screen').then((m) => m.ProfileEditScreen),
    () => 'ویرایش پروفایل',
  ),
  OtpAuth: chunk(
    () => import('@/screens/auth/otp_auth_screen').then((m) => m.OtpAuthScreen),
    (p: ScreenParams['OtpAuth']) =>
      p.register ? 'ثبت‌نام با رمز یک‌بار مصرف' : 'ورود با رمز یک‌بار مصرف',
  ),
  Downloads: chunk(
    () => import('@/screens/downloads/downloads_screen').then((m) => m.DownloadsScreen),
    () => 'دانلودهای من',
  ),
  Register: chunk(
    () => import('@/screens/auth/register_screen').then((m) => m.RegisterScreen),
    () => 'ساخت حساب جدید',
  ),
  Category: chunk(
    () => import('@/screens/category/category_screen').then((m) => m.CategoryScreen),
    (p: ScreenParams['Category']) => p.category.title,
  ),
  Characters: chunk(
    () => import('@/screens/category/characters_screen').then((m) => m.CharactersScreen),
    () => 'دنیای شخصیت‌ها',
  ),
  Parental: chunk(
    () => import('@/screens/parental/parental_screen').then((m) => m.ParentalScreen),
    () => 'قفل والدین',
  ),
  TimeLimit: chunk(
    () => import('@/screens/parental/time_limit_screen').then((m) => m.TimeLimitScreen),
    () => 'مدیریت زمان کودک',
  ),
  EpisodeDetail: chunk(
    () => {
      // The episode page's one big button opens the player: its code comes along.
      void player.preload().catch(() => undefined);
      return import('@/screens/episode/episode_detail_screen').then((m) => m.EpisodeDetailScreen);
    },
    () => 'جزئیات قسمت',
  ),
  Player: player,
  Program: chunk(
    () => import('@/screens/program/program_screen').then((m) => m.ProgramScreen),
    (p: ScreenParams['Program']) => p.program.title,
  ),
  Search: chunk(
    () => import('@/screens/search/search_screen').then((m) => m.SearchScreen),
    () => 'جستجو',
  ),
  NewTicket: chunk(
    () => import('@/screens/support/new_ticket_screen').then((m) => m.NewTicketScreen),
    () => 'تیکت جدید',
  ),
  TicketDetail: chunk(
    () =>
      withLists(import('@/screens/support/ticket_detail_screen').then((m) => m.TicketDetailScreen)),
    (p: ScreenParams['TicketDetail']) => p.ticket?.subject ?? `تیکت #${faDigits(p.ticketId)}`,
  ),
  Tickets: chunk(
    () => import('@/screens/support/tickets_screen').then((m) => m.TicketsScreen),
    () => 'تیکت‌های پشتیبانی',
  ),
} satisfies Partial<Record<keyof ScreenParams, Page>>;
