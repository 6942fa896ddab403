// Which sender the settings ask for.
import type { Config } from '../config.js';
import { type PengirimPush, PengirimRekaman } from './push.js';
import { pengirimFcmDariBerkas } from './push_fcm.js';

export async function pengirimDariSetelan(config: Config): Promise<PengirimPush> {
  const berkas = config.push.serviceAccountFile;
  // Only null selects the recording sender; an unreadable or invalid service-account file rejects
  // here instead of falling back to it.
  return berkas === null ? new PengirimRekaman() : pengirimFcmDariBerkas(berkas, config.push.fcmUrl);
}
