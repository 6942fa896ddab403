package android.location;

public class Location {

    public native long getTime();

    public native boolean isMock();

    @Deprecated
    public native boolean isFromMockProvider();
}
