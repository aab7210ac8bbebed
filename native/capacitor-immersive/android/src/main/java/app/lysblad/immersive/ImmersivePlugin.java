package app.lysblad.immersive;

import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Android's sticky immersive mode: the system bars stay hidden and a swipe shows them for a moment. */
@CapacitorPlugin(name = "Immersive")
public class ImmersivePlugin extends Plugin {

    private boolean enabled = false;

    @PluginMethod
    public void enable(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                try {
                    hideSystemBars();
                    enabled = true;
                    call.resolve();
                } catch (RuntimeException error) {
                    call.reject("Immersive mode failed: " + error.getMessage(), error);
                }
            });
    }

    /** The system shows the bars again after another app or a system dialog was in front. */
    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        if (enabled) getActivity().runOnUiThread(this::hideSystemBars);
    }

    private void hideSystemBars() {
        Window window = getActivity().getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }
}
