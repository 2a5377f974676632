import { holdService } from '@/platform/held';
import type { PlayerLimits } from './player_session';

export interface PinGateRequest {
  title: string;
  message: string;
  confirmLabel: string;
}

/** Asks the parent for the local PIN; true only for the right one. */
export type PinGate = (request: PinGateRequest, parental: PlayerLimits) => Promise<boolean>;

// With no PIN dialog installed nothing can be approved, so a reached limit stays reached.
const held = holdService<PinGate>(() => async () => false);
export const pinGate = held.get;
export const setPinGate = held.set;
