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
 * thread. One payment is pending at a time. The SDK is first touched by pay(),
 * which only runs after the user's consent.
 */
@CapacitorPlugin(name = "QvAlipay")
public class AlipayPlugin extends Plugin {

    private volatile boolean paying;

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("order string missing");
            return;
        }
        if (paying) {
            call.reject("another Alipay payment is under way");
            return;
        }
        paying = true;
        new Thread(() -> {
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderString, true);
                JSObject result = new JSObject();
                result.put("resultStatus", value(answer, "resultStatus"));
                result.put("memo", value(answer, "memo"));
                result.put("result", value(answer, "result"));
                call.resolve(result);
            } catch (Exception error) {
                call.reject(error.getMessage());
            } finally {
                paying = false;
            }
        }).start();
    }

    private static String value(Map<String, String> answer, String key) {
        String value = answer == null ? null : answer.get(key);
        return value == null ? "" : value;
    }
}
