import Capacitor
import Foundation
import UIKit

/// Hands a video to the YouTube app; without it the answer is "error" and the app embeds the video.
@objc(YoutubePlayerPlugin)
public class YoutubePlayerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "YoutubePlayerPlugin"
    public let jsName = "YoutubePlayer"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise)
    ]

    @objc func play(_ call: CAPPluginCall) {
        // Ids come from feeds: only a plain id may become part of the address handed to another app.
        guard let videoId = call.getString("videoId"),
              videoId.range(of: "^[A-Za-z0-9_-]{1,64}$", options: .regularExpression) != nil,
              let url = URL(string: "youtube://watch?v=\(videoId)") else {
            call.reject("A YouTube video id is required")
            return
        }
        DispatchQueue.main.async {
            // open() answers false when no app takes the scheme, so no query-scheme entry is needed.
            UIApplication.shared.open(url, options: [:]) { opened in
                call.resolve(["result": opened ? "opened" : "error"])
            }
        }
    }
}
