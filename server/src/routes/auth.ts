// Sign-in and sign-out.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isoTime } from '../clock.js';
import { akunJson } from '../domain/akun.js';
import { verifyPassword } from '../domain/password.js';
import { hashToken, tokenBaru } from '../domain/token.js';
import { akunPemanggil } from '../http/auth.js';
import { ApiError, galatValidasi, ok, WAJIB_DIISI } from '../http/envelope.js';
import { urlFotoUntuk } from '../http/foto_url.js';
import { SKEMA_RUTE } from '../http/skema_rute.js';

export const PESAN_LOGIN_SALAH = 'Username/email atau password salah.';
export const PESAN_MENUNGGU_VALIDASI =
  'Akun Anda belum divalidasi. Hubungi Admin Unit Kerja Anda untuk mengaktifkan akun.';
export const PESAN_NONAKTIF = 'Akun Anda telah dinonaktifkan. Hubungi Admin Unit Kerja Anda.';

/** The refusal of an address that must wait; `awal` names what was tried. */
export function terlaluBanyakPercobaan(
  awal: string,
  tungguMs: number,
  header: Record<string, string> = {},
): ApiError {
  const menit = Math.max(1, Math.ceil(tungguMs / 60_000));
  return new ApiError(429, `${awal} Coba lagi dalam ${menit} menit.`, 'terlalu_banyak_percobaan', null, {
    'retry-after': String(Math.ceil(tungguMs / 1000)),
    ...header,
  });
}

export default async function ruteAuth(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/auth/masuk',
    { config: { publik: true }, schema: SKEMA_RUTE['POST /auth/masuk'] },
    async (request, reply) => {
      const { repo, clock, throttle, tunda } = app.konteks;
      const login = request.body.login.trim();
      const { password, nama_perangkat, device_id } = request.body;
      if (login === '') throw galatValidasi({ login: [WAJIB_DIISI] });

      const akun = await repo.akun.akunByLogin(login);
      // Failures count against the account, whichever of its names (user name or e-mail, any case) is
      // typed; a login that names no account is counted as typed.
      const kunci = akun ? `akun:${akun.id}` : `login:${login}`;
      const coba = await throttle.mulai(kunci, request.ip);
      if (coba.percobaan === undefined)
        throw terlaluBanyakPercobaan('Terlalu banyak percobaan masuk.', coba.tungguMs);
      // Failures from many addresses slow every attempt on the account a little; none locks it.
      if (coba.tundaMs > 0) await tunda(coba.tundaMs);

      // Without an account the check still runs against a dummy hash, so both refusals cost the same.
      const cocok = await verifyPassword(password, akun ? await repo.akun.passwordHashAkun(akun.id) : null);
      if (!akun || !cocok) {
        await throttle.gagal(coba.percobaan);
        throw new ApiError(422, PESAN_LOGIN_SALAH, 'login_gagal');
      }
      if (akun.status !== 'aktif') await throttle.lepas(coba.percobaan);
      if (akun.status === 'menunggu_validasi')
        throw new ApiError(403, PESAN_MENUNGGU_VALIDASI, 'menunggu_validasi');
      if (akun.status !== 'aktif') throw new ApiError(403, PESAN_NONAKTIF, 'akun_nonaktif');

      await throttle.berhasil(coba.percobaan);
      const token = tokenBaru();
      await repo.transaksi(async (tx) => {
        // One session per device: the device's earlier token stops working.
        await tx.sesi.hapusSesiPerangkat(akun.id, device_id.trim());
        await tx.sesi.tambahSesi({
          akun_id: akun.id,
          token_hash: hashToken(token),
          device_id: device_id.trim(),
          nama_perangkat: nama_perangkat.trim(),
          waktu: isoTime(clock),
        });
      });
      return reply.send(ok({ token, akun: akunJson(akun, await urlFotoUntuk(request)) }, 'Berhasil masuk.'));
    },
  );

  app.post('/auth/keluar', { schema: SKEMA_RUTE['POST /auth/keluar'] }, async (request) => {
    akunPemanggil(request);
    if (request.sesiId !== null) {
      // The phone stops hearing of the unit's batches until someone signs in on it again.
      const sesiId = request.sesiId;
      await app.konteks.repo.transaksi(async (tx) => {
        await tx.perangkat.lepasPerangkatSesi(sesiId);
        await tx.sesi.hapusSesi(sesiId);
      });
    }
    return ok(null, 'Berhasil keluar.');
  });
}
