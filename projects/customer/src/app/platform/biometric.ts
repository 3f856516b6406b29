import { InjectionToken } from '@angular/core';

/** "face" for face recognition, "finger" or "biometric" for a fingerprint or similar. */
export type BiometricKind = 'face' | 'finger' | 'biometric';

export interface BiometricPromptOptions {
  fallbackTitle: string;
  cancelTitle: string;
  allowDeviceCredential: boolean;
}

/**
 * The phone's biometric prompt, guarding one credential per e-mail in the secure store.
 * Every failure (no biometrics, a cancelled or failed check, nothing stored) rejects.
 */
export interface BiometricPrompt {
  isAvailable(): Promise<BiometricKind>;
  /** Shows the prompt and, only when it succeeds, stores the password for the e-mail. */
  saveCredential(email: string, password: string, options: BiometricPromptOptions): Promise<void>;
  /** Shows the prompt and, only when it succeeds, releases the stored password. */
  verifyCredential(email: string, options: BiometricPromptOptions): Promise<string>;
  /** The stored password without a prompt (to compare it with a new one); undefined when none. */
  storedCredential(email: string): Promise<string | undefined>;
  /** Forgets everything the phone keeps for the e-mail's biometric sign-in. */
  removeCredential(email: string): Promise<void>;
}

export const BIOMETRIC_PROMPT = new InjectionToken<BiometricPrompt>('BiometricPrompt');
