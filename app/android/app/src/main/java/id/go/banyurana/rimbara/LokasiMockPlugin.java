package id.go.banyurana.rimbara;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.location.LocationServices;
import java.util.ArrayList;
import java.util.List;

/**
 * Tells whether the fix the location plugin just delivered came from a mock-location provider.
 * The location plugin does not report the flag, so this reads the system's own record of the
 * latest fixes (the fused provider's and each framework provider's) and checks those made at
 * the same moment as the delivered one.
 */
@CapacitorPlugin(name = "LokasiMock")
public class LokasiMockPlugin extends Plugin {

    @PluginMethod
    public void periksa(PluginCall call) {
        Double waktu = call.getDouble("waktu");
        if (waktu == null) {
            call.reject("waktu is required");
            return;
        }
        Context context = getContext();
        if (
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
        ) {
            call.reject("location permission missing");
            return;
        }
        final List<Location> calon = new ArrayList<>();
        LocationManager lm = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (lm != null) {
            try {
                for (String provider : lm.getProviders(true)) {
                    Location l = lm.getLastKnownLocation(provider);
                    if (l != null) calon.add(l);
                }
            } catch (SecurityException e) {
                // Permission withdrawn meanwhile: the fused provider below may still answer.
            }
        }
        try {
            LocationServices.getFusedLocationProviderClient(context)
                .getLastLocation()
                .addOnCompleteListener(task -> {
                    if (task.isSuccessful() && task.getResult() != null) calon.add(task.getResult());
                    jawab(call, waktu.longValue(), calon);
                });
        } catch (SecurityException | IllegalStateException e) {
            jawab(call, waktu.longValue(), calon);
        }
    }

    private static void jawab(PluginCall call, long waktu, List<Location> calon) {
        long[] waktuCalon = new long[calon.size()];
        boolean[] mockCalon = new boolean[calon.size()];
        for (int i = 0; i < calon.size(); i++) {
            waktuCalon[i] = calon.get(i).getTime();
            mockCalon[i] = mock(calon.get(i));
        }
        PenilaiMock.Hasil h = PenilaiMock.nilai(waktu, waktuCalon, mockCalon);
        JSObject ret = new JSObject();
        ret.put("mock", h.mock);
        ret.put("diperiksa", h.diperiksa);
        call.resolve(ret);
    }

    @SuppressWarnings("deprecation")
    private static boolean mock(Location l) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? l.isMock() : l.isFromMockProvider();
    }
}
