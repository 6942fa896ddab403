package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {

    public JSObject() {}

    public native JSObject put(String key, boolean value);

    public native JSObject put(String key, int value);

    public native JSObject put(String key, long value);
}
