package id.go.banyurana.rimbara;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The free space of the partition that holds the app's data, where the WebView keeps the offline
 * map. The file system plugin has no call for it, and the WebView's storage estimate gives its own
 * quota, which may be more than the phone has left.
 */
@CapacitorPlugin(name = "RuangPenyimpanan")
public class RuangPenyimpananPlugin extends Plugin {

    @PluginMethod
    public void ruangBebas(PluginCall call) {
        File data = getContext().getFilesDir();
        JSObject ret = new JSObject();
        ret.put("bytes", data.getUsableSpace());
        call.resolve(ret);
    }
}
