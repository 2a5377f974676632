// The media records, one file an area: the catalogue's own, an episode's, the pages the
// server answers with, and the account's parental lock.
export * from './media_catalog';
export * from './media_episode';
export * from './media_pages';
export * from './parental_settings';
