package com.getcapacitor;

public class PluginCall {

    public native void resolve(JSObject data);

    public native void resolve();

    public native void reject(String msg, Exception ex);

    public native void reject(String msg);

    public native Double getDouble(String name);
}
