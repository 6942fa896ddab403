/** One numbered schema step: its SQL runs once, in a transaction with the version bump. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}
