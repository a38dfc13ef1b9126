#import <BrivoraVpnSpec/BrivoraVpnSpec.h>

/** The "BrivoraVpn" TurboModule on iOS: hands each call to BrivoraVpnBridge (Swift). */
@interface BrivoraVpn : NativeBrivoraVpnSpecBase <NativeBrivoraVpnSpec>
@end
