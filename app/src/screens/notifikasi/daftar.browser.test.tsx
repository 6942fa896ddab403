import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  AKUN,
  Aplikasi,
  type Jawaban,
  ok,
  type Permintaan,
  siapkanUji,
  tolak,
  tunda,
  type Uji,
} from '../../uji_bantu';
import { NotifikasiScreen } from './daftar';

vi.mock('../../views/hotspot_map', async (asli) => ({
  ...(await asli<typeof import('../../views/hotspot_map')>()),
  HotspotMap: () => <div data-testid="peta" />,
}));

let uji: Uji;

function batch(id: number, o: Record<string, unknown> = {}) {
  return {
    id,
    jumlah: 1000 + id,
    dalam_wilayah: 3,
    dalam_buffer: 2,
    periode_label: `Periode ${id}`,
    periode_selesai: '2026-08-05T05:00:00Z',
    kepercayaan: { high: 1 },
    dibaca: false,
    ...o,
  };
}

/** One page of the list as the server answers it. */
function satuHalaman(data: unknown[], belum: unknown = 5, sekarang = 1, terakhir = 1): Jawaban {
  return { body: { success: true, data, halaman: { sekarang, terakhir }, belum_dibaca: belum } };
}

/** A list of `terakhir` pages of `per` batches each; batch ids count on across pages. */
function daftar(terakhir: number, per: number, belum: (page: number) => unknown = () => 5) {
  return (p: Permintaan): Jawaban => {
    const page = Number(new URL(p.path, 'http://x').searchParams.get('page'));
    const data = Array.from({ length: per }, (_, i) => batch((page - 1) * per + i + 1));
    return satuHalaman(data, belum(page), page, terakhir);
  };
}

const halamanDiminta = () =>
  uji.log
    .filter((p) => p.path.startsWith('/notifikasi?'))
    .map((p) => Number(new URL(p.path, 'http://x').searchParams.get('page')));
const kartu = () => document.querySelectorAll('.rj-notif-kartu');

beforeEach(async () => {
  uji = siapkanUji({
    'GET /notifikasi': daftar(1, 3),
    'GET /notifikasi/1': {
      body: { success: true, data: { ...batch(1), titik: [] }, halaman: { terakhir: 1, total: 0 } },
    },
    'POST /notifikasi/1/dibaca': ok({ id: 1, dibaca: true }),
    'GET /notifikasi/2': {
      body: { success: true, data: { ...batch(2), titik: [] }, halaman: { terakhir: 1, total: 0 } },
    },
    'POST /notifikasi/2/dibaca': ok({ id: 2, dibaca: true }),
  });
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson({ ...AKUN, wilayah_notifikasi: { tersedia: true } });
});

async function tampilkan() {
  const r = await render(<Aplikasi layanan={uji.layanan} akar={<NotifikasiScreen />} />);
  await expect.element(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
  return r;
}

const bingkai = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Up and down again, a frame apart, so that the scroll is seen even when it ends where it began. */
async function gulirKeBawah() {
  const el = await document.querySelector('ion-content')!.getScrollElement();
  el.scrollTop = 0;
  await bingkai();
  el.scrollTop = el.scrollHeight;
  await bingkai();
}

/**
 * Scrolls to the end until the list has asked for `n` pages in all. A scroll that lands before
 * the infinite scroll has caught up with a new page is simply repeated, never one too many.
 */
async function gulirSampai(n: number) {
  await expect
    .poll(
      async () => {
        const h = halamanDiminta();
        if (h.length < n) await gulirKeBawah();
        return h.length;
      },
      { timeout: 5000 },
    )
    .toBe(n);
}

describe('NotifikasiScreen first page', () => {
  it('lists the batches in server order with the schedule line and hands the unread count to the session', async () => {
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(3);
    expect([...kartu()].map((k) => k.querySelector('.rj-notif-periode')!.textContent)).toEqual([
      'Periode 1',
      'Periode 2',
      'Periode 3',
    ]);
    await expect
      .element(page.getByText('Daops Banyurana · ringkasan setiap 6 jam (00.00, 06.00, 12.00, 18.00 WIB)'))
      .toBeVisible();
    await expect.element(page.getByText('1.001 hotspot baru')).toBeVisible();
    expect(halamanDiminta()).toEqual([1]);
    expect(uji.layanan.session.belumDibaca).toBe(5);
    expect(page.getByRole('note').elements()).toHaveLength(0);
  });

  it.each([
    {
      nama: 'buffer and high counts',
      o: { dalam_buffer: 2, kepercayaan: { high: 12345 } },
      chips: ['3 dalam wilayah', '2 buffer', '12345 kepercayaan tinggi'],
    },
    {
      nama: 'no buffer and no "high" count',
      o: { dalam_buffer: 0, kepercayaan: { low: 4 } },
      chips: ['3 dalam wilayah'],
    },
    {
      nama: 'nothing in the region',
      o: { dalam_wilayah: 0, dalam_buffer: 0, kepercayaan: {} },
      chips: ['0 dalam wilayah'],
    },
  ])('card chips with $nama', async ({ o, chips }) => {
    uji.rute['GET /notifikasi'] = satuHalaman([batch(1, o)]);
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(1);
    expect([...kartu()[0]!.querySelectorAll('.rj-chip2')].map((c) => c.textContent)).toEqual(chips);
  });

  it('an account without a work-unit name shows "-"; an unapproved region shows the notice', async () => {
    uji.layanan.session._setAkunJson({ ...AKUN, unit_kerja: null, wilayah_notifikasi: { tersedia: false } });
    await tampilkan();
    await expect
      .element(page.getByText('- · ringkasan setiap 6 jam (00.00, 06.00, 12.00, 18.00 WIB)', { exact: true }))
      .toBeVisible();
    await expect
      .element(page.getByRole('note'))
      .toHaveTextContent(
        'Wilayah Unit Kerja Anda belum disahkan, sehingga notifikasi hotspot belum aktif. Hubungi Admin Unit Kerja.',
      );
  });

  it('an empty list shows the empty state', async () => {
    uji.rute['GET /notifikasi'] = daftar(1, 0, () => 0);
    uji.layanan.session.setBelumDibaca(3);
    await tampilkan();
    await expect.element(page.getByText('Belum ada notifikasi')).toBeVisible();
    await expect
      .element(
        page.getByText('Notifikasi muncul bila ada hotspot baru di wilayah atau buffer Unit Kerja Anda.'),
      )
      .toBeVisible();
    expect(uji.layanan.session.belumDibaca).toBe(0);
  });

  it('a failed first load shows the error box; its retry loads page 1', async () => {
    uji.rute['GET /notifikasi'] = 'offline';
    await tampilkan();
    await expect
      .element(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'))
      .toBeVisible();
    expect(page.getByText('Belum ada notifikasi').elements()).toHaveLength(0);
    uji.rute['GET /notifikasi'] = daftar(1, 2);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => kartu().length).toBe(2);
    expect(halamanDiminta()).toEqual([1, 1]);
  });

  it('status 401 signs out to the login screen', async () => {
    uji.rute['GET /notifikasi'] = tolak(401, 'Token tidak sah.');
    await tampilkan();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  });
});

describe('NotifikasiScreen paging', () => {
  it('loads the next page near the end, replaces the unread count each time, and stops at the last page', async () => {
    uji.rute['GET /notifikasi'] = daftar(3, 20, (p) => 10 - p);
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(20);
    expect(uji.layanan.session.belumDibaca).toBe(9);
    await gulirSampai(2);
    await expect.poll(() => kartu().length).toBe(40);
    expect(uji.layanan.session.belumDibaca).toBe(8);
    await gulirSampai(3);
    await expect.poll(() => kartu().length).toBe(60);
    expect(uji.layanan.session.belumDibaca).toBe(7);
    expect(halamanDiminta()).toEqual([1, 2, 3]);
    await gulirKeBawah();
    await new Promise((r) => setTimeout(r, 200));
    await gulirKeBawah();
    await new Promise((r) => setTimeout(r, 200));
    expect(halamanDiminta()).toEqual([1, 2, 3]);
    expect(kartu()[59]!.textContent).toContain('Periode 60');
  });

  it('a failed next page keeps the list silently and asks for the same page again', async () => {
    const normal = daftar(3, 20);
    uji.rute['GET /notifikasi'] = (p) =>
      p.path.endsWith('page=2') ? tolak(500, 'Server sibuk.') : normal(p);
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(20);
    await gulirSampai(2);
    await new Promise((r) => setTimeout(r, 100));
    expect(page.getByText('Server sibuk.').elements()).toHaveLength(0);
    expect(kartu()).toHaveLength(20);
    uji.rute['GET /notifikasi'] = normal;
    await gulirSampai(3);
    await expect.poll(() => kartu().length).toBe(40);
    expect(halamanDiminta()).toEqual([1, 2, 2]);
  });
});

describe('NotifikasiScreen pull to refresh', () => {
  /** What the refresher sends when pulled; resolves when it is told to close. */
  function tarik(): Promise<void> {
    return new Promise((selesai) => {
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => selesai() } }));
    });
  }

  it('loads page 1 again and replaces the list when it arrives; the indicator closes after', async () => {
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(3);
    const j = tunda<Jawaban>();
    uji.rute['GET /notifikasi'] = () => j.promise;
    let tutup = false;
    const ditutup = tarik().then(() => {
      tutup = true;
    });
    await expect.poll(halamanDiminta).toEqual([1, 1]);
    // The old list stays until the new page is there.
    await new Promise((r) => setTimeout(r, 50));
    expect(kartu()).toHaveLength(3);
    expect(tutup).toBe(false);
    j.resolve(satuHalaman([batch(77)]));
    await ditutup;
    await expect.poll(() => kartu().length).toBe(1);
    expect(kartu()[0]!.textContent).toContain('Periode 77');
  });

  it('does nothing while a next-page load runs, and closes at once', async () => {
    const normal = daftar(3, 20);
    const j = tunda<void>();
    uji.rute['GET /notifikasi'] = async (p) => {
      if (p.path.endsWith('page=2')) await j.promise;
      return normal(p);
    };
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(20);
    await gulirSampai(2);
    await tarik();
    expect(halamanDiminta()).toEqual([1, 2]);
    j.resolve();
    await expect.poll(() => kartu().length).toBe(40);
  });
});

describe('NotifikasiScreen opening a batch', () => {
  it('an unread batch opened and closed loses its dot and bold title; the count goes down by one', async () => {
    uji.layanan.session.setBelumDibaca(0);
    uji.rute['GET /notifikasi'] = daftar(1, 3, () => 5);
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(3);
    expect(page.getByRole('img', { name: 'Belum dibaca' }).elements()).toHaveLength(3);
    expect(kartu()[0]!.querySelector('.rj-notif-judul-baru')).not.toBeNull();
    await page.getByRole('button', { name: /Periode 1/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
    await expect.poll(() => page.getByRole('img', { name: 'Belum dibaca' }).elements().length).toBe(2);
    expect(kartu()[0]!.querySelector('.rj-notif-judul-baru')).toBeNull();
    expect(kartu()[0]!.querySelector('.rj-notif-judul')).not.toBeNull();
    expect(uji.layanan.session.belumDibaca).toBe(4);
    // No reload of the list on the way back.
    expect(halamanDiminta()).toEqual([1]);
  });

  it.each([
    { nama: 'a read batch changes nothing', dibaca: true, awal: 5, akhir: 5 },
    { nama: 'the count never goes below 0', dibaca: false, awal: 0, akhir: 0 },
  ])('$nama', async ({ dibaca, awal, akhir }) => {
    uji.rute['GET /notifikasi'] = satuHalaman([batch(2, { dibaca })], awal);
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(1);
    await page.getByRole('button', { name: /Periode 2/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
    await new Promise((r) => setTimeout(r, 50));
    expect(uji.layanan.session.belumDibaca).toBe(akhir);
    expect(page.getByRole('img', { name: 'Belum dibaca' }).elements()).toHaveLength(0);
  });

  it.each([
    { nama: 'a failed page', rute: 'GET /notifikasi/1', jawaban: tolak(500, 'Terjadi kesalahan.') },
    {
      nama: 'a refused read mark',
      rute: 'POST /notifikasi/1/dibaca',
      jawaban: tolak(500, 'Terjadi kesalahan.'),
    },
  ])('after $nama the batch stays unread, as the server still counts it', async ({ rute, jawaban }) => {
    uji.rute[rute] = jawaban;
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(3);
    await page.getByRole('button', { name: /Periode 1/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
    await expect.poll(() => uji.log.some((p) => p.path.startsWith('/notifikasi/1'))).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
    await new Promise((r) => setTimeout(r, 100));
    expect(page.getByRole('img', { name: 'Belum dibaca' }).elements()).toHaveLength(3);
    expect(uji.layanan.session.belumDibaca).toBe(5);
  });

  it('a batch left while loading turns read once its pages and read mark are through', async () => {
    const jeda = tunda<void>();
    const halaman = uji.rute['GET /notifikasi/1']!;
    uji.rute['GET /notifikasi/1'] = async (p) => {
      await jeda.promise;
      return typeof halaman === 'function' ? halaman(p) : halaman;
    };
    await tampilkan();
    await expect.poll(() => kartu().length).toBe(3);
    await page.getByRole('button', { name: /Periode 1/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
    expect(page.getByRole('img', { name: 'Belum dibaca' }).elements()).toHaveLength(3);
    jeda.resolve();
    await expect.poll(() => page.getByRole('img', { name: 'Belum dibaca' }).elements().length).toBe(2);
    expect(uji.layanan.session.belumDibaca).toBe(4);
    expect(uji.log.filter((p) => p.method === 'POST')).toHaveLength(1);
  });
});
