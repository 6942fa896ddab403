package id.go.banyurana.rimbara;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PenilaiMockTest {

    private static final long T = 1_786_000_000_000L;

    @Test
    public void aMarkedFixAtTheSameMomentMakesTheFixMock() {
        PenilaiMock.Hasil h = PenilaiMock.nilai(T, new long[] { T, T - 500 }, new boolean[] { false, true });
        assertTrue(h.mock);
        assertEquals(2, h.diperiksa);
    }

    @Test
    public void anOldMarkedFixSaysNothingAboutTheNewOne() {
        PenilaiMock.Hasil h = PenilaiMock.nilai(
            T,
            new long[] { T - PenilaiMock.JENDELA_MS - 1, T },
            new boolean[] { true, false }
        );
        assertFalse(h.mock);
        assertEquals(1, h.diperiksa);
    }

    @Test
    public void noRecordedFixJudgesNothing() {
        PenilaiMock.Hasil h = PenilaiMock.nilai(T, new long[0], new boolean[0]);
        assertFalse(h.mock);
        assertEquals(0, h.diperiksa);
    }
}
