import type {
  Camera,
  Clock,
  Compass,
  Files,
  ImagePicker,
  Jaringan,
  KirimLatar,
  Kunci,
  Lifecycle,
  Links,
  LocalNotifications,
  Location,
  Messaging,
  RandomSource,
  RangeFiles,
  SecureStorage,
  TileFetcher,
} from './types';

export type * from './types';

/** The device capabilities in use for this run. */
export interface Platform {
  storage: SecureStorage;
  random: RandomSource;
  clock: Clock;
  lifecycle: Lifecycle;
  files: Files;
  links: Links;
  location: Location;
  /** When the connection returns; absent where the build cannot tell (nothing then waits on it). */
  jaringan?: Jaringan;
  /** Sends the outbox while the app is not in front; absent where the build cannot. */
  kirimLatar?: KirimLatar;
  /** A lock shared with every other part of the app running at once; absent where only one runs. */
  kunci?: Kunci;
  /** The tile client that names the app; absent where tiles go through the page's own fetch. */
  ubin?: TileFetcher;
  /** The compass; absent where the build has none (the guidance then points north-up). */
  compass?: Compass;
  /** The camera for report photos; absent where the build has none. */
  camera?: Camera;
  /** The picker for profile photos (camera or gallery); absent where the build has none. */
  pemilihGambar?: ImagePicker;
  /** Push messaging; absent where the build has none (the web build), which keeps push off. */
  messaging?: Messaging;
  /** The phone's local notifications; absent where the build has none. */
  notifikasiLokal?: LocalNotifications;
  /** Large files read by ranges (the offline map); absent where the device's storage has none. */
  rangeFiles?: RangeFiles;
  /**
   * Which build runs: "android" in the Capacitor app, "web" (or absent) in the browser build.
   * Screens read it only where the two must differ for the officer, such as how to reach the
   * location settings.
   */
  jenis?: 'web' | 'android';
  /** The HTTP transport; the browser's fetch unless a test or build says otherwise. */
  fetch: typeof fetch;
}
