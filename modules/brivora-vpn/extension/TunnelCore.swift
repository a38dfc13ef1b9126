import Foundation
import NetworkExtension

/**
 * The OpenVPN 3 core as the extension drives it; the bridge passes its events and counts on
 * unchanged. Link a core by adding a class named `OpenVpn3Core` that conforms (see the README).
 */
protocol TunnelCore: AnyObject {
  /** Starts a tunnel and returns at once; events end with `DISCONNECTED`. */
  func start(config: String, provider: NEPacketTunnelProvider, listener: TunnelCoreListener)
  func stop()
  func traffic() -> (bytesIn: UInt64, bytesOut: UInt64)
}

protocol TunnelCoreListener: AnyObject {
  func onEvent(name: String, info: String)
  func onLog(_ line: String)
}

/** A build that carries no OpenVPN 3 core: every start fails at once, and says why. */
final class MissingCore: TunnelCore {
  static let message = "no OpenVPN 3 core is linked into this build"

  func start(config: String, provider: NEPacketTunnelProvider, listener: TunnelCoreListener) {
    listener.onLog(MissingCore.message)
    listener.onEvent(name: "CORE_MISSING", info: MissingCore.message)
    listener.onEvent(name: "DISCONNECTED", info: "")
  }

  func stop() {}
  func traffic() -> (bytesIn: UInt64, bytesOut: UInt64) { (0, 0) }
}

enum TunnelCores {
  static func create() -> TunnelCore {
    let module = Bundle.main.infoDictionary?["CFBundleExecutable"] as? String ?? ""
    if let type = NSClassFromString("\(module).OpenVpn3Core") as? (NSObject & TunnelCore).Type {
      return type.init()
    }
    return MissingCore()
  }
}
