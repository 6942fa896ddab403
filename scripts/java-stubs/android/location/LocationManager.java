package android.location;

import java.util.List;

public class LocationManager {

    public native List<String> getProviders(boolean enabledOnly);

    public native Location getLastKnownLocation(String provider);
}
