// A local stand-in for the messaging service: the OAuth2 token endpoint and the HTTP v1 send API on
// 127.0.0.1, with a service-account file whose key it checks the assertions against.
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * Goes into the account file and into the send URL, so a sender that takes its project from
 * elsewhere ends in the final 404.
 */
export const PROYEK = 'proyek-uji';
/**
 * The one access token handed out; a send request without it gets 401.
 */
export const TOKEN_AKSES = 'akses-uji-123';
export const EMAIL_LAYANAN = 'pengirim@proyek-uji.iam.gserviceaccount.com';

export interface FcmPalsu {
  url: string;
  /** Path of a service-account file whose token_uri points here. */
  berkasAkun: string;
  /** Claims of each JWT assertion the token endpoint accepted. */
  assertion: Record<string, unknown>[];
  /** Bodies of the accepted send requests. */
  kiriman: { message: { token: string; notification: unknown; data: Record<string, string> } }[];
  /** How the send API answers a device token: "ok", "unregistered", "not_found" or "fault". */
  jawaban: Map<string, 'ok' | 'unregistered' | 'not_found' | 'fault'>;
  /** While true, every send request is read and never answered (a service that hangs). */
  gantung: boolean;
  /** Tokens of the send requests left hanging. */
  tergantung: string[];
  /** Resolves once the condition holds, looked at again after every request. */
  tunggu(syarat: () => boolean): Promise<void>;
  tutup(): Promise<void>;
}

const baca = async (req: IncomingMessage) => {
  const potong: Buffer[] = [];
  for await (const p of req) potong.push(p as Buffer);
  return Buffer.concat(potong).toString('utf8');
};

export async function mulaiFcmPalsu(dir: string): Promise<FcmPalsu> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const kunciPublik = createPublicKey(publicKey);
  const palsu = {
    assertion: [],
    kiriman: [],
    jawaban: new Map(),
    gantung: false,
    tergantung: [],
  } as unknown as FcmPalsu;
  let penunggu: { syarat: () => boolean; r: () => void }[] = [];
  const periksa = () => {
    const siap = penunggu.filter((p) => p.syarat());
    penunggu = penunggu.filter((p) => !siap.includes(p));
    for (const p of siap) p.r();
  };
  palsu.tunggu = (syarat) =>
    new Promise((r) => {
      penunggu.push({ syarat, r });
      periksa();
    });

  const server = createServer(async (req, res) => {
    const body = await baca(req);
    const kirim = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
      periksa();
    };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      const [h, p, sig] = (form.get('assertion') ?? '').split('.');
      const sah =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        verify('RSA-SHA256', Buffer.from(`${h}.${p}`), kunciPublik, Buffer.from(sig ?? '', 'base64url'));
      if (!sah) return kirim(400, { error: 'invalid_grant' });
      palsu.assertion.push(JSON.parse(Buffer.from(p!, 'base64url').toString('utf8')));
      return kirim(200, { access_token: TOKEN_AKSES, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROYEK}/messages:send`) {
      if (req.headers.authorization !== `Bearer ${TOKEN_AKSES}`)
        return kirim(401, { error: { status: 'UNAUTHENTICATED' } });
      const json = JSON.parse(body);
      if (palsu.gantung) {
        palsu.tergantung.push(json.message.token);
        periksa();
        return;
      }
      const jawab = palsu.jawaban.get(json.message.token) ?? 'ok';
      if (jawab === 'unregistered')
        return kirim(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      if (jawab === 'not_found') return kirim(404, { error: { code: 404, status: 'NOT_FOUND' } });
      if (jawab === 'fault') return kirim(503, { error: { code: 503, status: 'UNAVAILABLE' } });
      palsu.kiriman.push(json);
      return kirim(200, { name: `projects/${PROYEK}/messages/${palsu.kiriman.length}` });
    }
    kirim(404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  palsu.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  palsu.berkasAkun = join(dir, 'akun-layanan.json');
  writeFileSync(
    palsu.berkasAkun,
    JSON.stringify({
      type: 'service_account',
      project_id: PROYEK,
      private_key_id: 'kunci-1',
      private_key: privateKey,
      client_email: EMAIL_LAYANAN,
      token_uri: `${palsu.url}/token`,
    }),
  );
  palsu.tutup = () =>
    new Promise((r) => {
      server.close(() => r());
      server.closeAllConnections();
    });
  return palsu;
}
