import Capacitor
import Foundation

/// iOS has no immersive mode; the app asks for it on Android only, and any other caller hears so.
@objc(ImmersivePlugin)
public class ImmersivePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ImmersivePlugin"
    public let jsName = "Immersive"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "enable", returnType: CAPPluginReturnPromise)
    ]

    @objc func enable(_ call: CAPPluginCall) {
        call.unavailable("Immersive mode is only available on Android")
    }
}
