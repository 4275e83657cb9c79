/** The device's own lock (biometrics or passcode), as the app lock uses it; phones only. */
export interface DeviceLock {
  /** Whether the device has biometrics or a passcode set up. Never rejects. */
  canAsk(): Promise<boolean>;
  /** Asks the customer to prove it is them; true once they have. Never rejects. */
  ask(): Promise<boolean>;
}
