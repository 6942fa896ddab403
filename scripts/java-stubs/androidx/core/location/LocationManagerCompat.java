package androidx.core.location;

import android.location.LocationManager;

public final class LocationManagerCompat {

    public static native boolean isLocationEnabled(LocationManager locationManager);
}
