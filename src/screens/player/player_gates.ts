import type { MediaEpisode } from '@/models/media_models';
import type { ParentalControlContract } from '@/services/contracts';

import type { PinGate, PinGateRequest } from './pin_gate';

/** What the player needs of the daily limits. */
export type PlayerLimits = Pick<
  ParentalControlContract,
  | 'enabled'
  | 'timeLimitReached'
  | 'timeLockReason'
  | 'autoplayNext'
  | 'episodeLimitReached'
  | 'recordEpisodeStart'
  | 'grantEpisodeExtension'
  | 'grantTimeExtension'
  | 'addListener'
>;

/** The server's age lock, for what plays from the device where the server cannot refuse it. */
export interface AgeLock {
  restricts(episode: MediaEpisode): Promise<boolean>;
  /** Asks for the lock's PIN; true only once the server has verified it. */
  ask(): Promise<boolean>;
}

const EPISODE_GATE: PinGateRequest = {
  title: 'سقف تعداد کلیپ امروز',
  message:
    'کودک امروز به سقف تعداد کلیپ‌های مجاز رسیده است. برای پخش این کلیپ، رمز والدین را وارد کنید.',
  confirmLabel: 'اجازه پخش',
};
const TIME_GATE: PinGateRequest = {
  title: 'پایان زمان استفاده',
  message: 'زمان استفاده امروز کودک تمام شده است. برای ادامه، رمز والدین را وارد کنید.',
  confirmLabel: 'ادامه (۱۵ دقیقه)',
};
const BEDTIME_GATE: PinGateRequest = {
  title: 'وقت خواب',
  message: 'الان ساعت خواب کودک است. برای ادامه، رمز والدین را وارد کنید.',
  confirmLabel: 'ادامه (۱۵ دقیقه)',
};

/** Passes while the limit is off or not reached; else the parent's PIN grants an extension. */
async function gate(
  limits: PlayerLimits | null,
  pinGate: PinGate,
  reached: (p: PlayerLimits) => boolean,
  request: PinGateRequest,
  grant: (p: PlayerLimits) => Promise<void>,
): Promise<boolean> {
  if (!limits || !limits.enabled || !reached(limits)) return true;
  if (!(await pinGate(request))) return false;
  await grant(limits);
  return true;
}

/** The day's count of episodes allows one more, or the parent let it through. */
export function episodeAllowed(limits: PlayerLimits | null, pinGate: PinGate): Promise<boolean> {
  return gate(
    limits,
    pinGate,
    (p) => p.episodeLimitReached,
    EPISODE_GATE,
    (p) => p.grantEpisodeExtension(),
  );
}

/**
 * Neither bedtime nor a used-up day holds the app, or the parent let it through. Bedtime has
 * its own switch, so it is asked whether the daily limits are on or not.
 */
export async function timeAllowed(limits: PlayerLimits | null, pinGate: PinGate): Promise<boolean> {
  const reason = limits?.timeLockReason ?? null;
  if (!limits || reason === null) return true;
  if (!(await pinGate(reason === 'bedtime' ? BEDTIME_GATE : TIME_GATE))) return false;
  await limits.grantTimeExtension();
  return true;
}

/** The age lock allows [episode], or the server verified the lock's PIN; false once [alive] is. */
export async function ageAllowed(
  lock: AgeLock,
  episode: MediaEpisode,
  alive: () => boolean,
): Promise<boolean> {
  const restricted = await lock.restricts(episode).catch(() => false);
  if (!restricted || !alive()) return alive();
  return lock.ask();
}
