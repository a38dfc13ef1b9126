package com.brivora.vpn

/** A build that carries no OpenVPN 3 core: every start fails at once, and says why. */
class MissingCore : TunnelCore {
  override fun start(config: String, tun: TunBuilder, listener: TunnelCore.Listener) {
    listener.onLog(MESSAGE)
    listener.onEvent("CORE_MISSING", MESSAGE)
    listener.onEvent("DISCONNECTED", "")
  }

  override fun stop() {}

  override fun traffic() = Traffic(0, 0)

  companion object {
    const val MESSAGE = "no OpenVPN 3 core is linked into this build"
  }
}

/**
 * Finds the linked core: a class named [CORE_CLASS] that implements [TunnelCore] (see the
 * README's "Phones" section), or [MissingCore] when the build has none.
 */
object TunnelCores {
  const val CORE_CLASS = "com.brivora.vpn.core.OpenVpn3Core"

  fun create(className: String = CORE_CLASS): TunnelCore =
    try {
      Class.forName(className).getDeclaredConstructor().newInstance() as TunnelCore
    } catch (error: ReflectiveOperationException) {
      MissingCore()
    } catch (error: ClassCastException) {
      MissingCore()
    }
}
