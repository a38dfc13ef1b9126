import Foundation

/**
 * The extension's events on their way to the app: kept in the app group's defaults, announced by
 * a Darwin notification. Only event names, their texts and log lines pass here, never the
 * configuration. Shared by the app and the extension.
 *
 * The extension is the only writer: each event carries the next sequence number, and the app
 * reads what comes after the last number it has seen without removing anything. Two processes
 * that both rewrote one queue could lose an event between a read and a write; this way none is.
 */
struct TunnelMailbox {
  let group: String
  private var defaults: UserDefaults? { UserDefaults(suiteName: group) }
  private var notification: CFString { "\(group).tunnel-events" as CFString }
  /** The core may call back on more than one thread; the extension's writes go one at a time. */
  private static let writing = NSLock()
  /** Enough for every event of an attempt and its log lines between two reads by the app. */
  private static let kept = 500

  func post(kind: String, text: String) {
    guard let defaults else { return }
    TunnelMailbox.writing.lock()
    let sequence = defaults.integer(forKey: "sequence") + 1
    var queue = defaults.array(forKey: "queue") as? [[String]] ?? []
    queue.append([String(sequence), kind, text])
    defaults.set(Array(queue.suffix(TunnelMailbox.kept)), forKey: "queue")
    defaults.set(sequence, forKey: "sequence")
    if kind != "log" { defaults.set(kind == "DISCONNECTED" ? ["", ""] : [kind, text], forKey: "last") }
    TunnelMailbox.writing.unlock()
    CFNotificationCenterPostNotification(
      CFNotificationCenterGetDarwinNotifyCenter(), CFNotificationName(notification), nil, nil, true)
  }

  /** The newest sequence number written so far; 0 before the first event. */
  func newest() -> Int {
    defaults?.integer(forKey: "sequence") ?? 0
  }

  /** The events after sequence number `seen`, oldest first, and the newest number among them. */
  func read(after seen: Int) -> (events: [(kind: String, text: String)], newest: Int) {
    let queue = defaults?.array(forKey: "queue") as? [[String]] ?? []
    var newest = seen
    var events: [(kind: String, text: String)] = []
    for entry in queue where entry.count == 3 {
      guard let sequence = Int(entry[0]), sequence > seen else { continue }
      events.append((entry[1], entry[2]))
      newest = max(newest, sequence)
    }
    return (events, newest)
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
