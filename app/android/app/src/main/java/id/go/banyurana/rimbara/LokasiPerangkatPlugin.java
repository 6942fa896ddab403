package id.go.banyurana.rimbara;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.location.LocationServices;
import java.util.ArrayList;
import java.util.List;

/**
 * What the location plugin leaves out: whether the fix it just delivered came from a
 * mock-location provider, and a way to the settings that cure a location failure.
 */
@CapacitorPlugin(name = "LokasiPerangkat")
public class LokasiPerangkatPlugin extends Plugin {

    /**
     * Reads the system's own record of the latest fixes (the fused provider's and each framework
     * provider's) and judges those made at the same moment as the delivered one.
     */
    @PluginMethod
    public void periksaMock(PluginCall call) {
        Double waktu = call.getDouble("waktu");
        if (waktu == null) {
            call.reject("waktu is required");
            return;
        }
        Context context = getContext();
        if (!adaIzin(context)) {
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

    /**
     * With location switched off, the system's location switch; otherwise this app's own settings
     * page, where a permission refused for good is given again.
     */
    @PluginMethod
    public void bukaPengaturan(PluginCall call) {
        Context context = getContext();
        LocationManager lm = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        boolean aktif = lm != null && LocationManagerCompat.isLocationEnabled(lm);
        Intent intent = aktif
            ? new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null))
            : new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("settings cannot be opened", e);
        }
    }

    private static boolean adaIzin(Context context) {
        return (
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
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
