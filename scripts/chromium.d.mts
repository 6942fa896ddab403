/**
 * Types chromium.mjs for TypeScript callers, who must handle a null path.
 */
export const chromiumArgs: string[];
export function chromiumPath(): string | null;
export const missingChromiumLine: string;
