package app.lysblad.youtubeplayer;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.regex.Pattern;

/** Hands a video to the YouTube app; without it the answer is "error" and the app embeds the video. */
@CapacitorPlugin(name = "YoutubePlayer")
public class YoutubePlayerPlugin extends Plugin {

    // Ids come from feeds: only a plain id may become part of the address handed to another app.
    private static final Pattern VIDEO_ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");

    @PluginMethod
    public void play(PluginCall call) {
        String videoId = call.getString("videoId");
        if (videoId == null || !VIDEO_ID.matcher(videoId).matches()) {
            call.reject("A YouTube video id is required");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse("vnd.youtube:" + videoId));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject answer = new JSObject();
        try {
            // Only the YouTube app takes this scheme; asking first would need a package-visibility entry.
            getContext().startActivity(intent);
            answer.put("result", "opened");
        } catch (ActivityNotFoundException | SecurityException error) {
            answer.put("result", "error");
        }
        call.resolve(answer);
    }
}
