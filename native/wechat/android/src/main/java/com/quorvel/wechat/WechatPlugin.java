package com.quorvel.wechat;

import android.content.Intent;
import android.util.Base64;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * WeChat Pay and web page sharing. The app id comes from the plugin's settings
 * (capacitor.config.ts, filled from the build machine's environment). Nothing
 * touches the SDK before register(), which the app calls after the user's consent.
 * One pay or share call is pending at a time; WeChat's answer arrives through
 * WechatResultActivity. The app gives up on a call that WeChat left unanswered
 * (the user came back by hand), so a new call takes the place of such a one.
 */
@CapacitorPlugin(name = "QvWechat")
public class WechatPlugin extends Plugin {

    /** WeChat refuses a card whose thumbnail is larger. */
    static final int THUMB_MAX_BYTES = 32768;

    private static IWXAPI api;
    private static WechatPlugin active;
    private String pendingCallbackId;

    static IWXAPI api() {
        return api;
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = getConfig().getString("appId", "");
        if (appId == null || appId.isEmpty()) {
            call.reject("WeChat app id missing from the plugin settings");
            return;
        }
        if (api == null) {
            api = WXAPIFactory.createWXAPI(getContext().getApplicationContext(), appId, true);
            api.registerApp(appId);
        }
        active = this;
        JSObject result = new JSObject();
        result.put("registered", true);
        call.resolve(result);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        if (!registered(call)) return;
        JSObject result = new JSObject();
        result.put("installed", api.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        if (!registered(call)) return;
        dropUnanswered();
        PayReq req = new PayReq();
        req.appId = call.getString("appid", "");
        req.partnerId = call.getString("partnerid", "");
        req.prepayId = call.getString("prepayid", "");
        req.nonceStr = call.getString("noncestr", "");
        req.timeStamp = call.getString("timestamp", "");
        req.packageValue = call.getString("package", "");
        req.sign = call.getString("sign", "");
        send(call, api.sendReq(req));
    }

    @PluginMethod
    public void shareWebpage(PluginCall call) {
        if (!registered(call)) return;
        byte[] thumb = null;
        String thumbBase64 = call.getString("thumbBase64");
        if (thumbBase64 != null && !thumbBase64.isEmpty()) {
            // An exception out of a plugin method ends the app: a thumbnail that is not base64 is refused.
            try {
                thumb = Base64.decode(thumbBase64, Base64.DEFAULT);
            } catch (IllegalArgumentException error) {
                call.reject("thumbnail is not base64");
                return;
            }
            if (thumb.length > THUMB_MAX_BYTES) {
                call.reject("thumbnail larger than 32 KB");
                return;
            }
        }
        dropUnanswered();
        WXWebpageObject page = new WXWebpageObject();
        page.webpageUrl = call.getString("webpageUrl", "");
        WXMediaMessage message = new WXMediaMessage(page);
        message.title = call.getString("title", "");
        message.description = call.getString("description", "");
        if (thumb != null) message.thumbData = thumb;
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.transaction = "webpage" + System.currentTimeMillis();
        req.message = message;
        req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        send(call, api.sendReq(req));
    }

    /** Hands an intent that WeChat started the result activity with to the SDK. */
    static boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
        return api != null && api.handleIntent(intent, handler);
    }

    /** WeChat's answer to the pending call. */
    static void deliver(BaseResp resp) {
        if (active != null) active.finish(resp.errCode, resp.errStr);
    }

    private boolean registered(PluginCall call) {
        if (api != null) return true;
        call.reject("WeChat is not registered yet");
        return false;
    }

    private void dropUnanswered() {
        if (pendingCallbackId == null) return;
        PluginCall stale = getBridge().getSavedCall(pendingCallbackId);
        pendingCallbackId = null;
        if (stale == null) return;
        stale.reject("WeChat did not answer");
        getBridge().releaseCall(stale);
    }

    private void send(PluginCall call, boolean sent) {
        if (!sent) {
            call.reject("WeChat did not take the request");
            return;
        }
        call.setKeepAlive(true);
        getBridge().saveCall(call);
        pendingCallbackId = call.getCallbackId();
    }

    private void finish(int errCode, String errStr) {
        if (pendingCallbackId == null) return;
        PluginCall call = getBridge().getSavedCall(pendingCallbackId);
        pendingCallbackId = null;
        if (call == null) return;
        JSObject result = new JSObject();
        result.put("errCode", errCode);
        result.put("errStr", errStr == null ? "" : errStr);
        call.resolve(result);
        getBridge().releaseCall(call);
    }
}
