import { InjectionToken } from '@angular/core';

/**
 * The sign-in that a screen asks for before what needs an account (an order, a booking, the
 * account's screens), without knowing which screen signs the customer in: the application that
 * has one provides it.
 */
export interface SignInPrompt {
  /** Resolves once the prompt has closed: true when the customer signed in there. */
  signIn(): Promise<boolean>;
}

export const SIGN_IN_PROMPT = new InjectionToken<SignInPrompt>('SignInPrompt');
