// What a checked input says of its fields: for each field name, the messages the officer reads under it.

export type FieldErrors = Record<string, string[]>;

export const WAJIB_DIISI = 'Wajib diisi';
