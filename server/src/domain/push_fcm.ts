// Sender for the messaging service's HTTP v1 API. The OAuth2 access token comes from the service
// account through google-auth-library, which signs the assertion, caches the token and renews it
// before it expires. Both addresses can be set (the send API by FCM_URL, the token endpoint by the
// service-account file's own "token_uri"), so tests run the whole path against local stand-ins.
import { readFile } from 'node:fs/promises';
import { JWT } from 'google-auth-library';
import type { HasilPush, PengirimPush, PesanPush } from './push.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URL_BAWAAN = 'https://oauth2.googleapis.com/token';
const BATAS_MS = 15_000;

export interface OpsiFcm {
  projectId: string;
  /** Base address of the send API, e.g. https://fcm.googleapis.com. */
  fcmUrl: string;
  ambilToken: () => Promise<string>;
  batasMs?: number;
}

interface GalatFcm {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/**
 * The service says the token is gone for good (app uninstalled, token expired or replaced). Only its
 * explicit code counts: a bare 404 can also mean a wrong project, which must not empty the device list.
 */
function tidakTerdaftar(body: GalatFcm): boolean {
  return (body.error?.details ?? []).some((d) => d.errorCode === 'UNREGISTERED');
}

export class PengirimFcm implements PengirimPush {
  private readonly url: string;
  constructor(private readonly opsi: OpsiFcm) {
    this.url = `${opsi.fcmUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(opsi.projectId)}/messages:send`;
  }

  async kirim(pesan: PesanPush): Promise<HasilPush> {
    const token = await this.opsi.ambilToken();
    // A message sent again after a crash (accepted, but not marked) replaces the first on the phone
    // instead of showing twice: one notification per batch.
    const batch = pesan.data.batch_id;
    const perBatch = batch === undefined ? null : `batch-${batch}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        message: {
          token: pesan.token,
          notification: pesan.notification,
          data: pesan.data,
          android: {
            priority: 'high',
            ...(perBatch === null ? {} : { collapse_key: perBatch }),
            notification: {
              channel_id: 'rimbara_hotspot',
              icon: 'ic_stat_rimbara',
              color: '#0B5A41',
              ...(perBatch === null ? {} : { tag: perBatch }),
            },
          },
        },
      }),
      signal: AbortSignal.timeout(this.opsi.batasMs ?? BATAS_MS),
    });
    if (res.ok) {
      await res.arrayBuffer();
      return 'terkirim';
    }
    let body: GalatFcm = {};
    try {
      body = (await res.json()) as GalatFcm;
    } catch {
      // Not JSON: only the status tells.
    }
    return tidakTerdaftar(body) ? 'tidak_terdaftar' : 'gagal';
  }
}

export class AkunLayananTidakValid extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AkunLayananTidakValid';
  }
}

/** Reads the service-account file and makes the sender; the file's key never leaves this process. */
export async function pengirimFcmDariBerkas(path: string, fcmUrl: string): Promise<PengirimFcm> {
  let isi: Record<string, unknown>;
  try {
    isi = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    const kode = (err as NodeJS.ErrnoException).code;
    throw new AkunLayananTidakValid(
      `cannot read the service-account file ${path}${kode ? ` (${kode})` : ': not JSON'}`,
    );
  }
  const teks = (k: string) => (typeof isi[k] === 'string' && isi[k] !== '' ? (isi[k] as string) : null);
  const projectId = teks('project_id');
  const email = teks('client_email');
  const key = teks('private_key');
  const tokenUrl = teks('token_uri') ?? TOKEN_URL_BAWAAN;
  if (teks('type') !== 'service_account' || !projectId || !email || !key)
    throw new AkunLayananTidakValid(
      `${path} is not a service-account key (needs type, project_id, client_email, private_key)`,
    );
  if (!/^https?:\/\//i.test(tokenUrl))
    throw new AkunLayananTidakValid(`${path}: token_uri is not an address`);

  const jwt = new JWT({ email, key, keyId: teks('private_key_id') ?? undefined, scopes: [SCOPE] });
  if (tokenUrl !== TOKEN_URL_BAWAAN) {
    // The library posts to the public endpoint; the file names another (a private or local one).
    jwt.transporter.interceptors.request.add({
      resolved: async (o) => {
        if (o.url.href === TOKEN_URL_BAWAAN) o.url = new URL(tokenUrl);
        return o;
      },
    });
  }
  return new PengirimFcm({
    projectId,
    fcmUrl,
    ambilToken: async () => {
      const { token } = await jwt.getAccessToken();
      if (!token) throw new Error('the token endpoint gave no access token');
      return token;
    },
  });
}
