package id.go.banyurana.rimbara;

/** The decision of {@link LokasiPerangkatPlugin}, apart from Android so that it runs in a unit test. */
final class PenilaiMock {

    /** Fixes this far from the delivered one (either way) count as the same moment. */
    static final long JENDELA_MS = 60_000L;

    static final class Hasil {

        final boolean mock;
        /** How many recorded fixes were close enough in time to judge by. */
        final int diperiksa;

        Hasil(boolean mock, int diperiksa) {
            this.mock = mock;
            this.diperiksa = diperiksa;
        }
    }

    private PenilaiMock() {}

    /**
     * Mock when any recorded fix near the delivered fix's time is marked mock: a mocking app feeds
     * every provider, so one marked fix is enough, and an old fix says nothing about this one.
     */
    static Hasil nilai(long waktu, long[] waktuCalon, boolean[] mockCalon) {
        boolean mock = false;
        int diperiksa = 0;
        for (int i = 0; i < waktuCalon.length; i++) {
            if (Math.abs(waktuCalon[i] - waktu) > JENDELA_MS) continue;
            diperiksa++;
            mock |= mockCalon[i];
        }
        return new Hasil(mock, diperiksa);
    }
}
