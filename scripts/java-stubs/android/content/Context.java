package android.content;

import android.content.res.Resources;
import java.io.File;

public abstract class Context {

    public static final String LOCATION_SERVICE = "location";

    public native Object getSystemService(String name);

    public native String getPackageName();

    public native Resources getResources();

    public native File getFilesDir();

    public final native String getString(int resId);

    public native void startActivity(Intent intent);
}
