package com.brivora.vpn

/**
 * One tunnel at a time over a [TunnelCore]: starts and stops it, hands every core event and log
 * line to [sink] unchanged and in order (the app tells one tunnel's events from the next's), remembers the last event of a tunnel that runs, and gives the counts
 * as decimal digit texts (they may exceed what a double holds exactly).
 */
class TunnelController(
  private val newCore: () -> TunnelCore,
  @Volatile var sink: Sink? = null,
) {
  interface Sink {
    fun event(name: String, info: String)

    fun log(line: String)
  }

  /** Told when the core says `DISCONNECTED` (the VPN service then leaves the foreground). */
  @Volatile var onStopped: (() -> Unit)? = null

  private var core: TunnelCore? = null

  /** The last event of the tunnel that runs: `("", "")` when none does. */
  @Volatile
  var last: Pair<String, String> = "" to ""
    private set

  @Synchronized
  fun start(config: String, tun: TunBuilder) {
    core?.stop()
    val next = newCore()
    core = next
    next.start(config, tun, relay)
  }

  @Synchronized
  fun stop() {
    core?.stop()
  }

  fun traffic(): Pair<String, String> {
    val counts = core?.traffic() ?: Traffic(0, 0)
    return countText(counts.bytesIn) to countText(counts.bytesOut)
  }

  private val relay =
    object : TunnelCore.Listener {
      override fun onEvent(name: String, info: String) {
        val stopped = name == "DISCONNECTED"
        last = if (stopped) "" to "" else name to info
        sink?.event(name, info)
        if (stopped) onStopped?.invoke()
      }

      override fun onLog(line: String) {
        sink?.log(line)
      }
    }

  companion object {
    fun countText(count: Long): String = java.lang.Long.toUnsignedString(count)
  }
}

/** The one controller of the app's process, shared by the module and the VPN service. */
object Tunnels {
  val controller = TunnelController({ TunnelCores.create() })

  /** The configuration for the service to start with; held in memory only, taken once. */
  private var pending: String? = null

  @Synchronized
  fun hand(config: String) {
    pending = config
  }

  @Synchronized
  fun take(): String? = pending.also { pending = null }
}
