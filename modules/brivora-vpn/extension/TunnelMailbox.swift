import Foundation

/**
 * The extension's events on their way to the app: queued in the app group's defaults, announced
 * by a Darwin notification. Only event names, their texts and log lines pass here, never the
 * configuration. Shared by the app and the extension.
 */
struct TunnelMailbox {
  let group: String
  private var defaults: UserDefaults? { UserDefaults(suiteName: group) }
  private var notification: CFString { "\(group).tunnel-events" as CFString }

  func post(kind: String, text: String) {
    var queue = defaults?.array(forKey: "queue") as? [[String]] ?? []
    queue.append([kind, text])
    defaults?.set(Array(queue.suffix(500)), forKey: "queue")
    if kind != "log" { defaults?.set(kind == "DISCONNECTED" ? ["", ""] : [kind, text], forKey: "last") }
    CFNotificationCenterPostNotification(
      CFNotificationCenterGetDarwinNotifyCenter(), CFNotificationName(notification), nil, nil, true)
  }

  func take() -> [(kind: String, text: String)] {
    let queue = defaults?.array(forKey: "queue") as? [[String]] ?? []
    defaults?.removeObject(forKey: "queue")
    return queue.compactMap { $0.count == 2 ? ($0[0], $0[1]) : nil }
  }

  func lastEvent() -> (String, String) {
    let last = defaults?.array(forKey: "last") as? [String] ?? []
    return last.count == 2 ? (last[0], last[1]) : ("", "")
  }

  func observe(_ wake: @escaping () -> Void) {
    TunnelMailbox.wake = wake
    CFNotificationCenterAddObserver(
      CFNotificationCenterGetDarwinNotifyCenter(), nil,
      { _, _, _, _, _ in DispatchQueue.main.async { TunnelMailbox.wake?() } },
      notification, nil, .deliverImmediately)
  }

  private static var wake: (() -> Void)?
}
