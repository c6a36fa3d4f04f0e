/**
 * Types chromium.mjs for TypeScript callers: a failed search shows as null from findChromium, a
 * failed install as false from runAptGet.
 */
export const CHROMIUM_ENV: string;
export function findChromium(): string | null;
export const MISSING_CHROMIUM: string;
export const APT_LOCK_TIMEOUT_SECONDS: number;
export function aptGetArgs(args: string[]): string[];
export function isAptLockFailure(stderr: string | null | undefined): boolean;
export function runAptGet(args: string[], env?: Record<string, string>): boolean;
