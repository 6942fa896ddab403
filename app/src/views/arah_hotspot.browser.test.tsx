/*
 * Browser tests of `ArahHotspot` over a fake location and a fake compass. Each test renders the
 * component, sends fixes or a heading by hand through the fakes, and waits for the text or the
 * arrow to follow. Expected distances come from the WGS84 geodesic library, in metres, and pass
 * through the same `fmtJarak` as the screen, so the comparison is on the text shown. The fakes and
 * services are made anew before each test, so no fix or watch carries over.
 */
import geodesic from 'geographiclib-geodesic';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { TEKS_ARAH } from '../core/arah';
import { fmtJarak } from '../core/format';
import { buatLayanan, type Layanan } from '../core/layanan';
import { buatFake } from '../platform/fake';
import { FakeCompass, type FakeLocation } from '../platform/fake/location';
import { DenganLayanan } from '../uji_bantu';
import { ArahHotspot } from './arah_hotspot';

const HOTSPOT = { latitude: -3, longitude: 104 };
const G = geodesic.Geodesic.WGS84;

let lokasi: FakeLocation;
let kompas: FakeCompass;

let layanan: Layanan;

beforeEach(() => {
  kompas = new FakeCompass();
  // The compass is passed in so that the test keeps a handle to turn it; the location is the one
  // the fake platform made.
  const perangkat = buatFake({ compass: kompas });
  lokasi = perangkat.location;
  layanan = buatLayanan(perangkat);
});

/** The guidance over the test's services. */
const tampilkan = (el: ReactElement) => render(<DenganLayanan layanan={layanan}>{el}</DenganLayanan>);

/**
 * The arrow's accessible name ends in the current bearing, so only its fixed start is matched.
 */
const panah = () => page.getByRole('img', { name: /^Panah arah/ });

describe('ArahHotspot', () => {
  it('shows the geodesic distance and bearing of each new fix, and stops watching when it goes', async () => {
    const layar = await tampilkan(<ArahHotspot tujuan={HOTSPOT} />);
    await expect.element(page.getByText(TEKS_ARAH.mencari)).toBeVisible();
    // The watch starts in an effect after the first render, so the test waits for it before
    // sending a fix.
    await expect.poll(() => lokasi.watching).toBe(1);

    lokasi.emit({ latitude: -3.02, longitude: 104.01, accuracy: 7.6 });
    const jauh = G.Inverse(-3.02, 104.01, HOTSPOT.latitude, HOTSPOT.longitude).s12!;
    await expect.element(page.getByText(fmtJarak(jauh), { exact: true })).toBeVisible();
    await expect.element(page.getByText('Akurasi GPS ± 8 m')).toBeVisible();
    // The fix lies south and slightly east of the hotspot, so the way there is north-west. The
    // degrees stand before the word, hence the match on the end only.
    await expect.element(page.getByText(/Barat Laut$/)).toBeVisible();
    await expect.element(page.getByText(TEKS_ARAH.utaraAtas)).toBeVisible();

    // 34 m off is "Mendekati lokasi (20–50 meter)" on the report form, so not yet arrived, even
    // though the fix's accuracy radius is wider than that.
    const mendekati = G.Direct(HOTSPOT.latitude, HOTSPOT.longitude, 180, 34);
    lokasi.emit({ latitude: mendekati.lat2!, longitude: mendekati.lon2!, accuracy: 60 });
    await expect.element(page.getByText(fmtJarak(34), { exact: true })).toBeVisible();
    expect(page.getByText(TEKS_ARAH.tiba).query()).toBeNull();

    const tiba = G.Direct(HOTSPOT.latitude, HOTSPOT.longitude, 180, 15);
    lokasi.emit({ latitude: tiba.lat2!, longitude: tiba.lon2!, accuracy: 5 });
    await expect.element(page.getByText(fmtJarak(15), { exact: true })).toBeVisible();
    await expect.element(page.getByText(TEKS_ARAH.tiba)).toBeVisible();

    layar.unmount();
    // Unmounting runs the effect's cleanup, which must release the compass as well as the position
    // watch.
    expect([lokasi.watching, kompas.watching]).toEqual([0, 0]);
  });

  it('turns the arrow with the phone once the compass gives a heading', async () => {
    await tampilkan(<ArahHotspot tujuan={HOTSPOT} />);
    // The hotspot lies due north.
    lokasi.emit({ latitude: -3.01, longitude: 104 });
    await expect.element(panah()).toHaveAttribute('style', expect.stringMatching(/rotate\(0(\.0)?deg\)/));
    kompas.turn(90);
    await expect.element(page.getByText(TEKS_ARAH.ikutHp)).toBeVisible();
    // The arrow turns by the bearing less the heading: 0 - 90 = -90, which is 270 degrees.
    await expect.element(panah()).toHaveAttribute('style', expect.stringMatching(/rotate\(270(\.0)?deg\)/));
  });

  it("shows the screen's own fix while the watch stays silent, then the watch's", async () => {
    await tampilkan(
      <ArahHotspot tujuan={HOTSPOT} fixAwal={{ latitude: -3.01, longitude: 104, akurasi: 6 }} />,
    );
    await expect.element(page.getByText('Akurasi GPS ± 6 m')).toBeVisible();
    await expect.element(page.getByText(/Utara$/)).toBeVisible();
    expect(page.getByText(TEKS_ARAH.mencari).query()).toBeNull();
    // This fix has another accuracy than the screen's own, 4 against 6, so the text tells which of
    // the two is shown.
    lokasi.emit({ latitude: -3, longitude: 104.01, accuracy: 4 });
    await expect.element(page.getByText('Akurasi GPS ± 4 m')).toBeVisible();
  });

  it('says so when the position cannot be had', async () => {
    await tampilkan(<ArahHotspot tujuan={HOTSPOT} />);
    lokasi.emit(new Error('denied'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(TEKS_ARAH.gagal);
  });
});
