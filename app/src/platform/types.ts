// One small interface per device capability. Core services receive these; the web and
// Android implementations are chosen once at start-up, tests install fakes.

/** Key-value storage for secrets (token, device id, stored account). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Cryptographically secure random bytes. */
export interface RandomSource {
  bytes(n: number): Uint8Array;
}

/** Wall clock and timers, so that tests can drive time. */
export interface Clock {
  now(): Date;
  /** Runs `fn` every `ms` milliseconds; the result cancels it. */
  every(ms: number, fn: () => void): () => void;
  /** Runs `fn` once after `ms` milliseconds; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/** Application life-cycle: return to the foreground and the system back button. */
export interface Lifecycle {
  /** Called whenever the app comes back to the foreground; the result unsubscribes. */
  onResume(fn: () => void): () => void;
  /**
   * Called when the system back button is pressed; the result unsubscribes. A handler returns
   * true when it took the press (there was somewhere to go back to); when no handler took it,
   * the Android app leaves, as the back button does at the first screen of any app.
   */
  onBack(fn: () => unknown): () => void;
}

/** The network connection: when it comes back after being lost. */
export interface Jaringan {
  /** Called each time the device has a connection again; the result unsubscribes. */
  onTersambung(fn: () => void): () => void;
}

/** What waits in the outbox, as the device's background work needs to know it. */
export interface KeadaanOutbox {
  /** Ids of the reports that may leave now: the signed-in officer's, none refused by the server. */
  tertunda: readonly string[];
  /** The signed-in officer's token and username; null when nobody is signed in. */
  sesi: { token: string; username: string } | null;
}

/**
 * Sending the outbox while the app is closed or in the background: the web build leaves it to its
 * service worker (Background Sync), the Android app keeps itself running (a foreground service).
 */
export interface KirimLatar {
  /**
   * Told each change of what waits. Something waiting starts (or keeps) the background work;
   * nothing waiting, or nobody signed in, ends it.
   */
  perbarui(keadaan: KeadaanOutbox): Promise<void>;
  /** Reports left the phone without this page (the outbox on disk changed); the result unsubscribes. */
  onBerubah?(fn: () => void): () => void;
  /** Taps on the build's own notice of the waiting reports; the result unsubscribes. */
  onBukaLaporan?(fn: () => void): () => void;
}

/** A lock by name, held across every part of the app that runs at once (pages, service worker). */
export interface Kunci {
  /** Runs `kerja` once no other holder of `nama` runs; the lock is let go when it settles. */
  pegang<T>(nama: string, kerja: () => Promise<T>): Promise<T>;
}

/**
 * A file system rooted at the app's documents directory. Paths are relative
 * ("outbox/<id>/laporan.json"), with "/" as separator.
 */
export interface Files {
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file; missing parent folders are created. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` (the way to make a write atomic). */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; no failure when it is absent. */
  remove(path: string): Promise<void>;
  /** Removes a folder and everything in it; no failure when it is absent. */
  removeDir(path: string): Promise<void>;
  /** Creates a folder and any missing parents; no failure when it already exists. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when it is absent. */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
}

/** Opens an address in an outside application (browser, maps). */
export interface Links {
  open(url: string): Promise<void>;
}

/**
 * Whether the app may read the location. "denied" means not (yet) allowed but the system may
 * still ask the officer; "deniedForever" means only the settings can change it; "approximate"
 * means only an approximate position is allowed (Android 12 and later let the officer choose
 * that), too coarse for a report, and only the app's settings can turn on precise location.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'approximate';

/** One position as the location service reports it. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres. */
  accuracy: number;
  /** Metres above the WGS-84 ellipsoid, where the service gives it. */
  altitude?: number | null;
  /** When the service made the fix, in milliseconds since the Unix epoch. */
  timestamp: number;
  /** The system marked the fix as coming from a mock-location provider. */
  mocked: boolean;
}

/** The device's location service. */
export interface Location {
  /** Whether location is switched on for the device. */
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the officer (when the system still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh fix (never a cached one) with the best accuracy the service offers; fails with
   * the service's own error, also when `timeoutMs` passes.
   */
  currentPosition(timeoutMs: number): Promise<LocationFix>;
  /**
   * Follows the position with the best accuracy the service offers: `onFix` for every new fix,
   * `onError` with the service's own error (the watch may still deliver fixes afterwards). The
   * result stops the watch. Where the system still may, it asks the officer for permission.
   */
  watchPosition(onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void;
  /** Opens the system's location settings for this app, where that exists. */
  openSettings(): Promise<void>;
}

/** The phone's compass. */
export interface Compass {
  /**
   * Calls `fn` with the absolute heading of the top of the screen, in degrees clockwise from
   * north, whenever it changes. Where the device gives no absolute heading `fn` is never called.
   * The result stops it.
   */
  watchHeading(fn: (degrees: number) => void): () => void;
}

/** One picture as the camera handed it over, before it is stamped. */
export interface CameraPhoto {
  /** The picture's bytes as the camera wrote them (JPEG, HEIC, whatever the device makes). */
  data: Blob | Uint8Array;
  /** Deletes the camera's own copy (a temporary file on a phone); resolves when there is none. */
  discard(): Promise<void>;
}

/**
 * What came back of one capture after Android stopped the app while the camera was in front:
 * "foto", the picture, still valid (the capture that was open, opened a few minutes ago at
 * most); "dibuang", a picture came back but is no longer valid (too old, or given up at the next
 * capture) and is deleted, so the officer takes the photo again; null, nothing came back for it.
 */
export type HasilPulihan = { jenis: 'foto'; foto: CameraPhoto } | { jenis: 'dibuang' } | null;

/** The camera for report photos: the rear camera, never the gallery. */
export interface Camera {
  /**
   * Opens the camera for one picture; null when the officer cancels. `idPengambilan` names this
   * capture, a new one for each (the caller keeps it where it outlives the app, such as a
   * report's draft): Android may stop the app while the camera is in front, and the picture that
   * comes back after the restart belongs to that capture alone (`pulihkan`). A picture that came
   * back and was not claimed is deleted by the next call, which then fails, so that the officer
   * is told to take it again.
   */
  takePhoto(idPengambilan?: string): Promise<CameraPhoto | null>;
  /**
   * The restored result of capture `idPengambilan`, if still valid; handed out once. When that
   * capture was open as Android stopped the app and its result has not arrived yet, waits a few
   * seconds for it. Absent where the app cannot be stopped under the camera (the web build).
   */
  pulihkan?(idPengambilan: string): Promise<HasilPulihan>;
  /** Opens the gallery for one picture (the profile photo, never a report's); null on cancel. */
  choosePhoto?(): Promise<CameraPhoto | null>;
}

/** One message from the push messaging service. */
export interface PesanPush {
  judul?: string | null;
  isi?: string | null;
  /** True when the message has a notification part. */
  adaNotifikasi: boolean;
  data: Record<string, string | undefined>;
}

/** The push messaging service; absent where the build has none (the web build). */
export interface Messaging {
  /** Initialises the client with the phone's own configuration; fails when there is none. */
  init(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onPesan(fn: (p: PesanPush) => void): void;
  /** Taps on a messaging notification that bring the app back from the background. */
  onBukaDariLatar(fn: (p: PesanPush) => void): void;
  /** The message whose notification started the app, if one did. */
  pesanAwal(): Promise<PesanPush | null>;
  onTokenBaru(fn: (token: string) => void): void;
  /** Asks for permission to show notifications (alert, badge, sound); a refusal is no failure. */
  mintaIzin(): Promise<void>;
  ambilToken(): Promise<string | null>;
  /**
   * Deletes the token at the messaging service; resolves once it is deleted there, so that a
   * token asked for afterwards is a new one.
   */
  hapusToken(): Promise<void>;
}

/** One notification shown by the phone itself. */
export interface NotifikasiLokal {
  /** A later notification with the same id replaces the earlier one. */
  id: number;
  judul: string;
  isi: string;
  /** Handed back to the tap handler. */
  payload: string;
}

/** The phone's local notifications; absent where the build has none. */
export interface LocalNotifications {
  /** Creates the hotspot channel: high importance, sound, vibration and badge on, lights off. */
  buatKanal(): Promise<void>;
  /** Prepares the client; `onTap` receives the payload of a tapped notification. */
  init(onTap: (payload: string | null) => void): Promise<void>;
  /** Shows a notification on the hotspot channel, removed when tapped. */
  tampilkan(n: NotifikasiLokal): Promise<void>;
}

/**
 * A store for large files that grow in pieces and are read by byte ranges, never whole (the offline
 * map). Names are plain file names in one folder of the app's own storage.
 */
export interface RangeFiles {
  /** Size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /**
   * Adds bytes at the end, creating the file; resolves once they are kept, also across a restart.
   * Written in place: growing a file needs room for the new bytes only, never a copy of the file.
   * A full store fails with a DOMException named "QuotaExceededError".
   */
  append(name: string, data: Uint8Array): Promise<void>;
  /** Creates or replaces a small file whole. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** `length` bytes from `offset`, fewer at the end of the file; fails when the file is absent. */
  read(name: string, offset: number, length: number): Promise<Uint8Array>;
  /** No failure when it is absent. */
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** Bytes this store may still grow by (the smaller of its quota and the device's free space); null when unknown. */
  ruangTersedia(): Promise<number | null>;
}

/** Where a profile picture comes from. */
export type SumberGambar = 'kamera' | 'galeri';

/** The picker for profile photos: the front camera (preferred) or the gallery. */
export interface ImagePicker {
  /** One picture from `sumber`; null when the officer cancels. */
  pick(sumber: SumberGambar): Promise<CameraPhoto | null>;
}

/** One map tile as a tile service sent it. */
export interface Ubin {
  data: ArrayBuffer;
  cacheControl: string | null;
  expires: string | null;
}

/**
 * The device's own HTTP client for map tiles, where it can name the app in the User-Agent (a
 * page's fetch cannot set that header). Fails on a network error or an answer other than 2xx.
 */
export interface TileFetcher {
  get(url: string, signal?: AbortSignal): Promise<Ubin>;
}
