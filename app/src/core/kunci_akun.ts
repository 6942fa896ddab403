// Keys and folder names of one account's own entries, in secure storage and on disk.

/**
 * Usernames are letters, digits, dots and underscores, but a key or folder name must never depend
 * on that: the hex of its UTF-8 bytes is safe on every file system.
 */
export function hexAkun(username: string): string {
  let hex = '';
  for (const b of new TextEncoder().encode(username)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The key of an account's own entry in secure storage: `<nama>.<hex of the username>`. */
export function kunciAkun(nama: string, username: string): string {
  return `${nama}.${hexAkun(username)}`;
}
