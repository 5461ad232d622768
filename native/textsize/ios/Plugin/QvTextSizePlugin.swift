import Capacitor
import UIKit

/// The preferred content size category of the system's text size setting.
@objc(QvTextSizePlugin)
public class QvTextSizePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QvTextSizePlugin"
    public let jsName = "QvTextSize"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise)
    ]

    @objc func get(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["contentSizeCategory": UIApplication.shared.preferredContentSizeCategory.rawValue])
        }
    }
}
