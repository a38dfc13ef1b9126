#import "BrivoraVpn.h"

// The pod's Swift interface: a framework header with use_frameworks, a plain one without.
#if __has_include(<BrivoraVpn/BrivoraVpn-Swift.h>)
#import <BrivoraVpn/BrivoraVpn-Swift.h>
#else
#import "BrivoraVpn-Swift.h"
#endif

@implementation BrivoraVpn {
  BrivoraVpnBridge *_bridge;
}

RCT_EXPORT_MODULE(BrivoraVpn)

- (instancetype)init
{
  if (self = [super init]) {
    __weak BrivoraVpn *weakSelf = self;
    _bridge = [[BrivoraVpnBridge alloc] initOnEvent:^(NSString *name, NSString *info) {
      [weakSelf emitOnEvent:@{@"name" : name, @"info" : info}];
    } onLog:^(NSString *line) {
      [weakSelf emitOnLog:@{@"line" : line}];
    }];
  }
  return self;
}

- (void)initialize:(JS::NativeBrivoraVpn::NativeTunnelSettings &)settings
           resolve:(RCTPromiseResolveBlock)resolve
            reject:(RCTPromiseRejectBlock)reject
{
  [_bridge initializeWithAppGroupId:settings.appGroupId()
             tunnelProviderBundleId:settings.tunnelProviderBundleId()
              vpnProfileDescription:settings.vpnProfileDescription()
                         completion:^(NSString *name, NSString *info) {
                           resolve(@{@"name" : name, @"info" : info});
                         }];
}

- (void)connect:(NSString *)config
{
  [_bridge connect:config];
}

- (void)disconnect
{
  [_bridge disconnect];
}

- (void)traffic:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  [_bridge trafficWithCompletion:^(NSString *bytesIn, NSString *bytesOut) {
    resolve(@{@"bytesIn" : bytesIn, @"bytesOut" : bytesOut});
  }];
}

- (void)requestPermission:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve(@YES);
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeBrivoraVpnSpecJSI>(params);
}

@end
