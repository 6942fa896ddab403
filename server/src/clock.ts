/** Milliseconds since the epoch. Injected wherever time decides behaviour, so tests move it instead of sleeping. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const isoTime = (clock: Clock): string => new Date(clock()).toISOString();
