package com.google.android.gms.location;

import android.content.Context;

public class LocationServices {

    public static native FusedLocationProviderClient getFusedLocationProviderClient(Context context);
}
