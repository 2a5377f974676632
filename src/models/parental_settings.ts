import { type JsonMap } from './models';
import { asMap, mediaInt, mediaBool } from './media_json';
import type { MediaEpisode } from './media_episode';

/** The server's parental lock of the account (its PIN stays on the server). */
export class ParentalSettings {
  readonly enabled: boolean;
  /** Highest age rating shown while the lock is on. */
  readonly maxAge: number;
  readonly hasPin: boolean;

  private constructor(m: JsonMap) {
    this.enabled = mediaBool(m.enabled);
    this.maxAge = mediaInt(m.max_age);
    this.hasPin = mediaBool(m.has_pin);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ParentalSettings {
    return new ParentalSettings(asMap(json));
  }

  /** Assumed when the settings cannot be loaded: no restriction. */
  static readonly fallback = ParentalSettings.fromJson({ max_age: 7 });
}

/** The episode is above the server's age limit while the lock is on. */
export function restrictedByParental(
  settings: ParentalSettings | null,
  episode: MediaEpisode,
): boolean {
  return !!settings && settings.enabled && settings.maxAge < episode.minAge;
}
