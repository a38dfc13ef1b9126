package com.brivora.vpn

/**
 * The OpenVPN 3 core as the bridge drives it. The bridge passes everything on unchanged: event
 * names and texts as the core gives them, counts as it keeps them. Stages, timing and their
 * rules live in the app's TypeScript, not here.
 */
interface TunnelCore {
  /**
   * Starts a tunnel with this configuration and returns at once; the core runs on its own thread.
   * Its events arrive through [listener] and end with `DISCONNECTED`.
   */
  fun start(config: String, tun: TunBuilder, listener: Listener)

  /** Asks the tunnel to stop; `DISCONNECTED` follows. */
  fun stop()

  /** Bytes received and sent so far (unsigned). */
  fun traffic(): Traffic

  interface Listener {
    fun onEvent(name: String, info: String)

    /** A log line of the core; it never carries key material. */
    fun onLog(line: String)
  }
}

data class Traffic(val bytesIn: Long, val bytesOut: Long)

/** The platform's tun device, as the core's tun-builder callbacks ask for it. */
interface TunBuilder {
  fun addAddress(address: String, prefixLength: Int): Boolean

  fun addRoute(address: String, prefixLength: Int): Boolean

  fun addDnsServer(address: String): Boolean

  fun setMtu(mtu: Int): Boolean

  /** Opens the device; its file descriptor, or -1. */
  fun establish(): Int

  /** Keeps the core's own socket out of the tunnel. */
  fun protect(socket: Int): Boolean
}
