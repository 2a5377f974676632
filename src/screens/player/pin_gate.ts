export interface PinGateRequest {
  title: string;
  message: string;
  confirmLabel: string;
}

/** Asks the parent for the device's PIN; true only for the right one. */
export type PinGate = (request: PinGateRequest) => Promise<boolean>;
