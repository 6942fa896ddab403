package id.go.banyurana.rimbara;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * What the messaging plugin leaves out: whether this build carries a messaging configuration, and
 * a token deletion that answers once the token is really gone.
 */
@CapacitorPlugin(name = "PushPerangkat")
public class PushPerangkatPlugin extends Plugin {

    /**
     * The Google Services plugin turns google-services.json into the string resource
     * "google_app_id"; a build made without the file has none, and push stays off instead of
     * failing on every call.
     */
    @PluginMethod
    public void terkonfigurasi(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject ret = new JSObject();
        ret.put("ada", id != 0 && !context.getString(id).isEmpty());
        call.resolve(ret);
    }

    /**
     * Deletes this phone's messaging token and answers when the messaging service has done so
     * (the messaging plugin's own deletion answers at once). A token asked for before that would
     * be the one being deleted.
     */
    @PluginMethod
    public void hapusToken(PluginCall call) {
        FirebaseMessaging messaging;
        try {
            messaging = FirebaseMessaging.getInstance();
        } catch (IllegalStateException e) {
            // No messaging configuration in this build: there is no token to delete.
            call.reject("messaging not configured", e);
            return;
        }
        messaging
            .deleteToken()
            .addOnCompleteListener(task -> {
                if (task.isSuccessful()) {
                    call.resolve();
                    return;
                }
                Exception e = task.getException();
                String pesan = e != null && e.getMessage() != null ? e.getMessage() : "token not deleted";
                call.reject(pesan, e);
            });
    }
}
