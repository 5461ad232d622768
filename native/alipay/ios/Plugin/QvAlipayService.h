#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The two Alipay SDK calls the plugin makes, in Objective-C: Swift could only
/// `import AlipaySDK` through a module map, which the SDK's framework has not
/// always shipped, while an Objective-C file takes its header as it is. This
/// header names nothing of the SDK, so the pod's umbrella header stays modular.
@interface QvAlipayService : NSObject

/// Opens Alipay (or, without the Alipay app, the SDK's own payment page) with the signed order string.
+ (void)payOrder:(NSString *)orderString fromScheme:(NSString *)scheme callback:(void (^)(NSDictionary *_Nullable answer))callback;

/// Reads the answer Alipay sent back with the URL that opened the app.
+ (void)processPaymentResult:(NSURL *)url callback:(void (^)(NSDictionary *_Nullable answer))callback;

@end

NS_ASSUME_NONNULL_END
