import Foundation
import Capacitor

/// Alipay app payment. The order string goes to the SDK exactly as the service
/// signed it. Alipay returns to the app through the URL scheme of the plugin's
/// settings ("scheme", filled from the build machine's environment); its answer
/// comes either to the SDK's callback or with that URL. One payment at a time.
/// The SDK is reached through `QvAlipayService` (Objective-C), so this file
/// needs no module of the SDK.
@objc(QvAlipayPlugin)
public class QvAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QvAlipayPlugin"
    public let jsName = "QvAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWithUrl(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let scheme = getConfig().getString("scheme") ?? ""
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            return call.reject("order string missing")
        }
        guard !scheme.isEmpty else { return call.reject("Alipay scheme missing from the plugin settings") }
        // The app gives up on a payment Alipay left unanswered (the user came back by hand): the new one takes its place.
        pending?.reject("Alipay did not answer")
        pending = call
        DispatchQueue.main.async {
            QvAlipayService.payOrder(orderString, fromScheme: scheme) { answer in
                self.finish(answer)
            }
        }
    }

    @objc func openedWithUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else { return }
        DispatchQueue.main.async {
            QvAlipayService.processPaymentResult(url) { answer in
                self.finish(answer)
            }
        }
    }

    private func finish(_ answer: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let text = { (key: String) in (answer?[key] as? String) ?? (answer?[key]).map { "\($0)" } ?? "" }
        call.resolve(["resultStatus": text("resultStatus"), "memo": text("memo"), "result": text("result")])
    }
}
