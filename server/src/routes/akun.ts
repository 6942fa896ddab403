// The signed-in account: read it, edit the profile (with or without a new photo), change the password.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { akunJson } from '../domain/akun.js';
import { hapusBerkas } from '../domain/foto.js';
import { pasangFotoProfil, pathFotoProfil } from '../domain/foto_akun.js';
import { periksaGantiPassword, periksaProfil } from '../domain/isian_akun.js';
import { hashPassword, verifyPassword } from '../domain/password.js';
import { akunPemanggil } from '../http/auth.js';
import { galatValidasi, ok } from '../http/envelope.js';
import { urlFotoUntuk } from '../http/foto_url.js';
import { bodyDibacaRute, SKEMA_RUTE } from '../http/skema_rute.js';
import { terlaluBanyakPercobaan } from './auth.js';
import { bacaIsianFoto, pasangMultipartFoto } from './isian_foto.js';

export const PESAN_EMAIL_DIPAKAI = 'Email sudah dipakai akun lain';
export const PESAN_PASSWORD_LAMA_SALAH = 'Password lama salah';

export default async function ruteAkun(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo, config, throttle, tunda } = app.konteks;
  await pasangMultipartFoto(app, config.akun.fotoMaksByte);

  app.get('/akun', { schema: SKEMA_RUTE['GET /akun'] }, async (request) =>
    ok(akunJson(akunPemanggil(request), await urlFotoUntuk(request))),
  );

  const opsiProfil = { schema: SKEMA_RUTE['POST /akun'], validatorCompiler: bodyDibacaRute };
  app.post('/akun', opsiProfil, async (request) => {
    const akun = akunPemanggil(request);
    const baca = await bacaIsianFoto(request, config.akun.fotoMaksByte);
    let disimpan = false;
    try {
      const hasil = periksaProfil(baca.isian, baca.errors);
      // Every field's problem in one answer: a taken address is checked whenever it passes its own rules.
      const errors = hasil.ok ? {} : { ...hasil.errors };
      const email = (baca.isian.get('email') ?? '').trim();
      // The address is checked and taken in one transaction: two accounts cannot take it at once. So is
      // the photo replaced: the one the row held, whichever edit put it there.
      const diganti = await repo.transaksi(async (tx) => {
        if (!errors.email && email !== '' && (await tx.akun.emailDipakai(email, akun.id)))
          errors.email = [PESAN_EMAIL_DIPAKAI];
        if (!hasil.ok || Object.keys(errors).length > 0) throw galatValidasi(errors);
        const p = hasil.nilai;
        const lama = baca.foto === null ? null : ((await tx.akun.akunById(akun.id))?.foto_berkas ?? null);
        await tx.akun.ubahProfil(akun.id, {
          ...p,
          ...(baca.foto === null ? {} : { foto_berkas: baca.foto }),
        });
        return lama;
      });
      disimpan = true;
      if (baca.foto !== null) {
        await pasangFotoProfil(config, baca.foto);
        // Replaced by another edit before it took its name: that edit found nothing to remove.
        if (!(await repo.akun.fotoAkunDipakai(baca.foto)))
          await hapusBerkas([pathFotoProfil(config, baca.foto)]);
      }
      // The replaced photo belonged to this account alone.
      if (diganti !== null) await hapusBerkas([pathFotoProfil(config, diganti)]);
      const akunBaru = (await repo.akun.akunById(akun.id))!;
      return ok(akunJson(akunBaru, await urlFotoUntuk(request)), 'Profil diperbarui.');
    } finally {
      if (!disimpan) await hapusBerkas(baca.ditulis);
    }
  });

  app.post('/akun/password', { schema: SKEMA_RUTE['POST /akun/password'] }, async (request) => {
    const akun = akunPemanggil(request);
    const isian = new Map<string, string>();
    for (const k of ['password_lama', 'password_baru', 'password_baru_confirmation'] as const) {
      const v = request.body[k];
      if (v !== undefined) isian.set(k, v);
    }
    const hasil = periksaGantiPassword(isian);
    if (!hasil.ok) throw galatValidasi(hasil.errors);
    const { password_lama, password_baru } = hasil.nilai;
    // A wrong old password is a guess like a failed sign-in, and counts with the account's sign-ins.
    const kunci = `akun:${akun.id}`;
    const coba = await throttle.mulai(kunci, request.ip);
    if (coba.percobaan === undefined)
      throw terlaluBanyakPercobaan('Terlalu banyak percobaan password.', coba.tungguMs);
    if (coba.tundaMs > 0) await tunda(coba.tundaMs);
    if (!(await verifyPassword(password_lama, await repo.akun.passwordHashAkun(akun.id)))) {
      await throttle.gagal(coba.percobaan);
      throw galatValidasi({ password_lama: [PESAN_PASSWORD_LAMA_SALAH] });
    }
    await throttle.berhasil(coba.percobaan);
    const hash = await hashPassword(password_baru);
    // Whoever signed in with the old password elsewhere must sign in again; this device stays signed in.
    const sesiId = request.sesiId!;
    await repo.transaksi(async (tx) => {
      await tx.akun.ubahPasswordHash(akun.id, hash);
      await tx.sesi.hapusSesiLain(akun.id, sesiId);
    });
    return ok(null, 'Password diperbarui.');
  });
}
