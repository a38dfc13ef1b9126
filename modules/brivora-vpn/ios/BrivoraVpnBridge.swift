import Foundation
import NetworkExtension

/**
 * The app's side of the tunnel: starts and stops the packet-tunnel extension through
 * NETunnelProviderManager and passes the core's events on unchanged. The configuration is handed
 * over in startVPNTunnel(options:) only; it is never saved in the VPN preferences. The extension
 * numbers each event in the app group and posts a Darwin notification; this side reads what came
 * after the last number it passed on.
 */
@objc public final class BrivoraVpnBridge: NSObject {
  private let onEvent: (String, String) -> Void
  private let onLog: (String) -> Void
  private var manager: NETunnelProviderManager?
  private var settings: (group: String, provider: String, description: String)?
  /** The sequence number of the last event passed on (main queue only). */
  private var seen = 0

  @objc public init(onEvent: @escaping (String, String) -> Void, onLog: @escaping (String) -> Void) {
    self.onEvent = onEvent
    self.onLog = onLog
  }

  @objc public func initialize(
    appGroupId: String, tunnelProviderBundleId: String, vpnProfileDescription: String,
    completion: @escaping (String, String) -> Void
  ) {
    settings = (appGroupId, tunnelProviderBundleId, vpnProfileDescription)
    // Events of earlier runs are history: a tunnel still up is taken over through lastEvent().
    // Set on the main queue before any wake-up can be queued there, since drain() runs there.
    let newest = TunnelMailbox(group: appGroupId).newest()
    DispatchQueue.main.async { [weak self] in self?.seen = newest }
    TunnelMailbox(group: appGroupId).observe { [weak self] in self?.drain() }
    NETunnelProviderManager.loadAllFromPreferences { [weak self] managers, _ in
      let mine = managers?.first {
        ($0.protocolConfiguration as? NETunnelProviderProtocol)?.providerBundleIdentifier
          == tunnelProviderBundleId
      }
      self?.manager = mine
      let live: [NEVPNStatus] = [.connected, .connecting, .reasserting]
      let running = mine.map { live.contains($0.connection.status) } ?? false
      let last = running ? TunnelMailbox(group: appGroupId).lastEvent() : ("", "")
      completion(last.0, last.1)
    }
  }

  @objc public func connect(_ config: String) {
    guard let settings else { return fail("the tunnel module was not initialized") }
    let manager = self.manager ?? NETunnelProviderManager()
    let proto = NETunnelProviderProtocol()
    proto.providerBundleIdentifier = settings.provider
    proto.serverAddress = settings.description
    // Nothing of the configuration goes into the saved profile.
    proto.providerConfiguration = [:]
    manager.protocolConfiguration = proto
    manager.localizedDescription = settings.description
    manager.isEnabled = true
    manager.saveToPreferences { [weak self] error in
      if let error {
        self?.fail("the VPN profile was not saved: \(error.localizedDescription)")
        return
      }
      manager.loadFromPreferences { _ in
        self?.manager = manager
        do {
          try manager.connection.startVPNTunnel(options: ["config": config as NSString])
        } catch {
          self?.fail("the tunnel did not start: \(error.localizedDescription)")
        }
      }
    }
  }

  @objc public func disconnect() {
    manager?.connection.stopVPNTunnel()
  }

  /** Asks the extension for the core's counts ("<in>,<out>"); "0", "0" when none answers. */
  @objc public func traffic(completion: @escaping (String, String) -> Void) {
    guard let session = manager?.connection as? NETunnelProviderSession else {
      return completion("0", "0")
    }
    do {
      try session.sendProviderMessage(Data("traffic".utf8)) { data in
        let parts = String(decoding: data ?? Data(), as: UTF8.self).split(separator: ",")
        if parts.count == 2 {
          completion(String(parts[0]), String(parts[1]))
        } else {
          completion("0", "0")
        }
      }
    } catch {
      completion("0", "0")
    }
  }

  private func drain() {
    guard let group = settings?.group else { return }
    let unread = TunnelMailbox(group: group).read(after: seen)
    seen = unread.newest
    for item in unread.events {
      if item.kind == "log" { onLog(item.text) } else { onEvent(item.kind, item.text) }
    }
  }

  private func fail(_ why: String) {
    onLog(why)
    onEvent("START_FAILED", why)
    onEvent("DISCONNECTED", "")
  }
}
