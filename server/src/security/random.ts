/*
 * Makes random hex tokens and hashes text for lookup.
 */
import { createHash, randomBytes } from 'node:crypto';

/**
 * 32 bytes give 64 characters.
 */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('hex');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
