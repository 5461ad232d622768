package com.quorvel.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.util.Map;

/**
 * Alipay app payment. The order string goes to the SDK exactly as the service
 * signed it; the SDK blocks until the user is back, so it runs off the main
 * thread. One payment is pending at a time: the app gives up on one that Alipay
 * left unanswered (the user came back by hand), so a new payment takes the place
 * of a pending one, which is refused, and the blocked SDK call's late answer goes
 * nowhere. The SDK is first touched by pay(), which only runs after the user's consent.
 */
@CapacitorPlugin(name = "QvAlipay")
public class AlipayPlugin extends Plugin {

    private PluginCall pending;

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("order string missing");
            return;
        }
        PluginCall stale = replacePending(call);
        if (stale != null) stale.reject("Alipay did not answer");
        new Thread(() -> {
            JSObject result = null;
            String failure = null;
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderString, true);
                result = new JSObject();
                result.put("resultStatus", value(answer, "resultStatus"));
                result.put("memo", value(answer, "memo"));
                result.put("result", value(answer, "result"));
            } catch (Exception error) {
                failure = error.getMessage() == null ? "Alipay failed" : error.getMessage();
            }
            if (!takePending(call)) return;
            if (result != null) call.resolve(result);
            else call.reject(failure);
        }).start();
    }

    private synchronized PluginCall replacePending(PluginCall call) {
        PluginCall stale = pending;
        pending = call;
        return stale;
    }

    /** Whether `call` was still the pending one (it is no longer). */
    private synchronized boolean takePending(PluginCall call) {
        if (pending != call) return false;
        pending = null;
        return true;
    }

    private static String value(Map<String, String> answer, String key) {
        String value = answer == null ? null : answer.get(key);
        return value == null ? "" : value;
    }
}
