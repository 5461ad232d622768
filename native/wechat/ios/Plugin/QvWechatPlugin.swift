import Foundation
import Capacitor
import WechatOpenSDK

/// WeChat Pay and web page sharing. The app id and universal link come from the
/// plugin's settings (capacitor.config.ts, filled from the build machine's
/// environment). Nothing touches the SDK before `register`, which the app calls
/// after the user's consent. One pay or share call is pending at a time; WeChat
/// answers by opening the app through its URL scheme or its universal link.
@objc(QvWechatPlugin)
public class QvWechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "QvWechatPlugin"
    public let jsName = "QvWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebpage", returnType: CAPPluginReturnPromise)
    ]

    private static let thumbMaxBytes = 32768
    private var registered = false
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedWithUrl(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedWithUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func register(_ call: CAPPluginCall) {
        let appId = getConfig().getString("appId") ?? ""
        let link = getConfig().getString("universalLink") ?? ""
        if appId.isEmpty || link.isEmpty {
            call.reject("WeChat app id or universal link missing from the plugin settings")
            return
        }
        DispatchQueue.main.async {
            if !self.registered {
                self.registered = WXApi.registerApp(appId, universalLink: link)
            }
            call.resolve(["registered": self.registered])
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        guard registered else { return call.reject("WeChat is not registered yet") }
        DispatchQueue.main.async { call.resolve(["installed": WXApi.isWXAppInstalled()]) }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard start(call) else { return }
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
        req.package = call.getString("package") ?? ""
        req.sign = call.getString("sign") ?? ""
        send(req)
    }

    @objc func shareWebpage(_ call: CAPPluginCall) {
        var thumb: Data?
        if let base64 = call.getString("thumbBase64"), !base64.isEmpty {
            guard let data = Data(base64Encoded: base64) else { return call.reject("thumbnail is not base64") }
            guard data.count <= QvWechatPlugin.thumbMaxBytes else { return call.reject("thumbnail larger than 32 KB") }
            thumb = data
        }
        guard start(call) else { return }
        let page = WXWebpageObject()
        page.webpageUrl = call.getString("webpageUrl") ?? ""
        let message = WXMediaMessage()
        message.title = call.getString("title") ?? ""
        message.description = call.getString("description") ?? ""
        if let thumb = thumb { message.thumbData = thumb }
        message.mediaObject = page
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = call.getString("scene") == "timeline" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
        send(req)
    }

    private func start(_ call: CAPPluginCall) -> Bool {
        guard registered else {
            call.reject("WeChat is not registered yet")
            return false
        }
        // The app gives up on a call WeChat left unanswered (the user came back by hand): the new one takes its place.
        pending?.reject("WeChat did not answer")
        pending = call
        return true
    }

    private func send(_ req: BaseReq) {
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent { self.finish(code: -3, text: "WeChat did not take the request") }
            }
        }
    }

    private func finish(code: Int32, text: String) {
        guard let call = pending else { return }
        pending = nil
        call.resolve(["errCode": Int(code), "errStr": text])
    }

    @objc func openedWithUrl(_ notification: Notification) {
        guard registered, let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async { _ = WXApi.handleOpen(url, delegate: self) }
    }

    @objc func openedWithUniversalLink(_ notification: Notification) {
        guard registered, let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async { _ = WXApi.handleOpenUniversalLink(activity, delegate: self) }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        finish(code: resp.errCode, text: resp.errStr)
    }
}
