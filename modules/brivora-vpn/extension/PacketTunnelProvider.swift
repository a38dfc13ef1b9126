import NetworkExtension

/**
 * The packet-tunnel extension: no React Native, only the core. The configuration arrives in
 * startTunnel(options:) and lives in memory; every core event goes to the app unchanged.
 */
final class PacketTunnelProvider: NEPacketTunnelProvider, TunnelCoreListener {
  private var core: TunnelCore?
  private var pendingStart: ((Error?) -> Void)?
  private lazy var mailbox = TunnelMailbox(
    group: Bundle.main.object(forInfoDictionaryKey: "BrivoraAppGroupId") as? String ?? "")

  override func startTunnel(
    options: [String: NSObject]?, completionHandler: @escaping (Error?) -> Void
  ) {
    guard let config = options?["config"] as? String, !config.isEmpty else {
      // Started without the app (on demand, or from Settings): there is nothing to run.
      return completionHandler(NEVPNError(.configurationInvalid))
    }
    pendingStart = completionHandler
    let core = TunnelCores.create()
    self.core = core
    core.start(config: config, provider: self, listener: self)
  }

  override func stopTunnel(
    with reason: NEProviderStopReason, completionHandler: @escaping () -> Void
  ) {
    core?.stop()
    completionHandler()
  }

  override func handleAppMessage(_ messageData: Data, completionHandler: ((Data?) -> Void)?) {
    let counts = core?.traffic() ?? (0, 0)
    completionHandler?(Data("\(counts.bytesIn),\(counts.bytesOut)".utf8))
  }

  func onEvent(name: String, info: String) {
    mailbox.post(kind: name, text: info)
    if name == "CONNECTED" {
      pendingStart?(nil)
      pendingStart = nil
    } else if name == "DISCONNECTED" {
      if let pendingStart {
        pendingStart(NEVPNError(.connectionFailed))
      } else {
        // The core ended a tunnel that was up: the system's VPN ends with it.
        cancelTunnelWithError(nil)
      }
      pendingStart = nil
    }
  }

  func onLog(_ line: String) {
    mailbox.post(kind: "log", text: line)
  }
}
