package id.go.banyurana.rimbara;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build carries a messaging configuration. The Google Services plugin turns
 * google-services.json into the string resource "google_app_id"; a build made without the file
 * has none, and push stays off instead of failing on every call.
 */
@CapacitorPlugin(name = "PushPerangkat")
public class PushPerangkatPlugin extends Plugin {

    @PluginMethod
    public void terkonfigurasi(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject ret = new JSObject();
        ret.put("ada", id != 0 && !context.getString(id).isEmpty());
        call.resolve(ret);
    }
}
