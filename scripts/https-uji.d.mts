/**
 * Types the addresses shared by the https build and journeys; an omitted port means portHttps(),
 * and origins drop 443.
 */
export const HOST_APP: string;
export const HOST_API: string;
export const DIR_WEB_HTTPS: string;
export function portHttps(): number;
export function asalApp(port?: number): string;
export function asalApi(port?: number): string;
export function buildEnvHttps(port?: number): Record<string, string>;
export function webDirHttps(root: string): string;
