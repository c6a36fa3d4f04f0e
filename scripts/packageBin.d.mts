/**
 * Types packageBin.mjs; nodeCommand's pair spreads into the first two parameters of spawn.
 */
export function packageBin(pkg: string, command?: string): string;
export function nodeCommand(pkg: string, args: string[], command?: string): [string, string[]];
