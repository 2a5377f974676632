import { MediaCategory, MediaEpisode, MediaProgram, ParentalSettings } from '@/models/media_models';
import { AppUser, TicketItem } from '@/models/models';

// Records for tests, built through their own fromJson from server-shaped JSON with the
// test's overrides, so a test names only what it is about.

type Json = Record<string, unknown>;

export const episodeJson = (id: number, json: Json = {}): Json => ({
  id,
  title: `قسمت نمونه ${id}`,
  category_title: 'طبیعت',
  category_color: '#2ED7A3',
  has_source: true,
  ...json,
});
export const programJson = (id: number, json: Json = {}): Json => ({
  id,
  slug: `p${id}`,
  title: `برنامه ${id}`,
  ...json,
});
export const categoryJson = (id: number, json: Json = {}): Json => ({
  id,
  slug: `c${id}`,
  title: `دسته ${id}`,
  ...json,
});

export const anEpisode = (id = 1, json: Json = {}) => MediaEpisode.fromJson(episodeJson(id, json));
export const aProgram = (id = 1, json: Json = {}) => MediaProgram.fromJson(programJson(id, json));
export const aCategory = (id = 1, json: Json = {}) =>
  MediaCategory.fromJson(categoryJson(id, json));
export const aUser = (json: Json = {}) =>
  AppUser.fromJson({ id: 1, full_name: 'سارا', phone: '09120000000', ...json });
export const aTicket = (id = 1, json: Json = {}) =>
  TicketItem.fromJson({ id, subject: `تیکت ${id}`, status: 'open', messages: [], ...json });
export const parentalSettings = (json: Json = {}) =>
  ParentalSettings.fromJson({ enabled: false, max_age: 0, has_pin: false, ...json });
