package mx.vey.parvomira;

import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private static final String PUSH_PLUGIN = "com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin";

    @Override
    protected void load() {
        // Without google-services.json (a deployment input) Firebase is not set up, and the push
        // plugin would crash the app on its first call. Leave it out: the app runs without push.
        if (!pushConfigured()) {
            try {
                List<Class<? extends Plugin>> plugins = new PluginManager(getAssets()).loadPluginClasses();
                plugins.removeIf((plugin) -> plugin.getName().equals(PUSH_PLUGIN));
                bridgeBuilder.setPlugins(plugins);
                Logger.warn("Push is off: this build has no google-services.json");
            } catch (PluginLoadException ex) {
                Logger.error("Error loading plugins.", ex);
            }
        }
        super.load();
    }

    /** The Google services Gradle plugin writes this resource from google-services.json. */
    private boolean pushConfigured() {
        String resources = getResources().getResourcePackageName(R.string.app_name);
        return getResources().getIdentifier("google_app_id", "string", resources) != 0;
    }
}
