// Self-registration of a field officer. The account waits for validation by the unit's administrator.
// A refusal names the field at fault and nothing else: it never says whose the taken name is, or in what
// state that account is.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isoTime } from '../clock.js';
import { melanggarUnik } from '../db/galat.js';
import type { Repositori } from '../db/repositori.js';
import { hapusBerkas } from '../domain/foto.js';
import { pasangFotoProfil } from '../domain/foto_akun.js';
import { periksaDaftar } from '../domain/isian_akun.js';
import { hashPassword, verifyPassword } from '../domain/password.js';
import { DaftarThrottle } from '../domain/throttle_daftar.js';
import { type FieldErrors, galatValidasi, ok } from '../http/envelope.js';
import { bodyDibacaRute, SKEMA_RUTE } from '../http/skema_rute.js';
import { terlaluBanyakPercobaan } from './auth.js';
import { bacaIsianFoto, pasangMultipartFoto } from './isian_foto.js';

export const PESAN_DAFTAR_TERKIRIM =
  'Pendaftaran terkirim. Akun Anda aktif setelah divalidasi Admin Unit Kerja yang Anda pilih.';
export const PESAN_USERNAME_DIPAKAI = 'Username sudah dipakai';
export const PESAN_EMAIL_TERDAFTAR = 'Email sudah terdaftar';

async function unik(repo: Repositori, username: string, email: string): Promise<FieldErrors> {
  const errors: FieldErrors = {};
  if (await repo.akun.usernameDipakai(username)) errors.username = [PESAN_USERNAME_DIPAKAI];
  if (await repo.akun.emailDipakai(email)) errors.email = [PESAN_EMAIL_TERDAFTAR];
  return errors;
}

/**
 * The same registration again (its answer was lost on the way): the pending account with this user name
 * and e-mail, whose password this is. Only its own applicant knows that password.
 */
async function pendaftaranSama(
  repo: Repositori,
  d: { username: string; email: string; password: string },
): Promise<boolean> {
  const id = await repo.akun.akunMenungguValidasi(d.username, d.email);
  return id !== null && (await verifyPassword(d.password, await repo.akun.passwordHashAkun(id)));
}

const terlaluBanyakDaftar = (tungguMs: number, header: Record<string, string> = {}) =>
  terlaluBanyakPercobaan('Terlalu banyak percobaan pendaftaran.', tungguMs, header);

export default async function ruteDaftar(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo, config, clock } = app.konteks;
  const throttle = new DaftarThrottle(
    repo,
    {
      maxTolakPerIp: config.akun.daftarMaxPerIp,
      maxPerIp: config.akun.daftarMaxSemuaPerIp,
      maxPerNama: config.akun.daftarMaxPerNama,
      windowMinutes: config.login.windowMinutes,
    },
    clock,
  );
  await pasangMultipartFoto(app, config.akun.fotoMaksByte);

  const opsi = {
    config: { publik: true },
    schema: SKEMA_RUTE['POST /auth/daftar'],
    validatorCompiler: bodyDibacaRute,
  };
  app.post('/auth/daftar', opsi, async (request, reply) => {
    const coba = await throttle.mulai(request.ip);
    if (coba.percobaan === undefined) throw terlaluBanyakDaftar(coba.tungguMs, { connection: 'close' });
    const percobaan = coba.percobaan;

    // A body that cannot be read (a broken multipart, a photo over the limit) is refused before it counts.
    const baca = await bacaIsianFoto(request, config.akun.fotoMaksByte).catch(async (err: unknown) => {
      await throttle.lepas(percobaan);
      throw err;
    });
    let disimpan = false;
    try {
      const hasil = periksaDaftar(baca.isian, baca.errors);
      // Answered as the first time, with no second row; the photo sent again is let go (before the
      // answer leaves: it is sent once this handler, its clean-up included, has finished).
      if (hasil.ok && (await pendaftaranSama(repo, hasil.nilai))) {
        await throttle.lepas(percobaan);
        reply.code(201);
        return ok(null, PESAN_DAFTAR_TERKIRIM);
      }
      const errors: FieldErrors = hasil.ok ? {} : { ...hasil.errors };
      const username = (baca.isian.get('username') ?? '').trim();
      const email = (baca.isian.get('email') ?? '').trim();
      const tungguNamaMs = await throttle.namai(percobaan, username, email);
      if (tungguNamaMs > 0) throw terlaluBanyakDaftar(tungguNamaMs);
      // Taken names are checked only for values that pass their own rules.
      if (!errors.username && (await repo.akun.usernameDipakai(username)))
        errors.username = [PESAN_USERNAME_DIPAKAI];
      if (!errors.email && (await repo.akun.emailDipakai(email))) errors.email = [PESAN_EMAIL_TERDAFTAR];

      if (hasil.ok) {
        const { jenis_unit_kerja_id: jenis, unit_kerja_id: unitId } = hasil.nilai;
        const unit = await repo.referensi.unitById(unitId);
        if (!(await repo.referensi.jenisAda(jenis)))
          errors.jenis_unit_kerja_id = ['Jenis Unit Kerja tidak ditemukan'];
        if (!unit) errors.unit_kerja_id = ['Unit Kerja tidak ditemukan'];
        else if (unit.jenis_unit_kerja_id !== jenis)
          errors.unit_kerja_id = ['Unit Kerja tidak termasuk jenis yang dipilih'];
      }
      const ditolak = !hasil.ok || Object.keys(errors).length > 0;
      // Only a form that was read and judged counts; a request cut short or refused before it does not.
      // Inside the clean-up: a count that cannot be written (a full disk) must not leave the photo behind.
      await throttle.catat(percobaan, ditolak);
      if (ditolak) throw galatValidasi(errors);

      const d = hasil.nilai;
      const password_hash = await hashPassword(d.password);
      try {
        await repo.akun.tambahAkun({
          nama: d.nama,
          username: d.username,
          email: d.email,
          nomor_hp: d.nomor_hp,
          password_hash,
          status: 'menunggu_validasi',
          unit_kerja_id: d.unit_kerja_id,
          dibuat_pada: isoTime(clock),
          foto_berkas: baca.foto,
        });
      } catch (err) {
        // Another registration took the name or address while this password was hashed (the same one,
        // sent twice at once, is answered as its twin was).
        if (melanggarUnik(err)) {
          if (await pendaftaranSama(repo, d)) {
            reply.code(201);
            return ok(null, PESAN_DAFTAR_TERKIRIM);
          }
          throw galatValidasi(await unik(repo, d.username, d.email));
        }
        throw err;
      }
      disimpan = true;
      if (baca.foto !== null) await pasangFotoProfil(config, baca.foto);
      return reply.code(201).send(ok(null, PESAN_DAFTAR_TERKIRIM));
    } finally {
      if (!disimpan) await hapusBerkas(baca.ditulis);
    }
  });
}
