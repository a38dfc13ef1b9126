package com.brivora.vpn

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.net.VpnService
import android.os.Build

/**
 * The system's VPN service for the app's tunnel. It runs the core in the foreground (type
 * `systemExempted`, which Android 14 grants to VPN apps), gives it the tun device, and stops it
 * when the system revokes the VPN. The configuration reaches it in memory, never in the intent.
 */
class BrivoraVpnService : VpnService() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // A service started in the foreground must go there first, even to stop at once.
    goForeground()
    val config = if (intent?.action == ACTION_START) Tunnels.take() else null
    if (config == null) {
      // Not started by the app (the configuration lives in the app's memory only).
      leave()
      return START_NOT_STICKY
    }
    Tunnels.controller.onStopped = { leave() }
    Tunnels.controller.start(config, DeviceBuilder(this))
    return START_NOT_STICKY
  }

  private fun leave() {
    stopForeground(STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  override fun onRevoke() {
    Tunnels.controller.stop()
    super.onRevoke()
  }

  override fun onDestroy() {
    Tunnels.controller.stop()
    super.onDestroy()
  }

  private fun goForeground() {
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    manager.createNotificationChannel(
      NotificationChannel(CHANNEL, "VPN", NotificationManager.IMPORTANCE_LOW),
    )
    val notification =
      Notification.Builder(this, CHANNEL)
        .setContentTitle(applicationInfo.loadLabel(packageManager))
        .setSmallIcon(applicationInfo.icon)
        .setOngoing(true)
        .build()
    if (Build.VERSION.SDK_INT >= 34) {
      startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED)
    } else {
      startForeground(NOTIFICATION_ID, notification)
    }
  }

  /** The core's tun-builder calls, onto the system's builder. */
  private class DeviceBuilder(private val service: VpnService) : TunBuilder {
    private val builder = service.Builder()

    override fun addAddress(address: String, prefixLength: Int) =
      attempt { builder.addAddress(address, prefixLength) }

    override fun addRoute(address: String, prefixLength: Int) =
      attempt { builder.addRoute(address, prefixLength) }

    override fun addDnsServer(address: String) = attempt { builder.addDnsServer(address) }

    override fun setMtu(mtu: Int) = attempt { builder.setMtu(mtu) }

    override fun establish(): Int = builder.establish()?.detachFd() ?: -1

    override fun protect(socket: Int) = service.protect(socket)

    private fun attempt(call: () -> Unit): Boolean =
      try {
        call()
        true
      } catch (error: IllegalArgumentException) {
        false
      }
  }

  companion object {
    const val ACTION_START = "com.brivora.vpn.START"
    private const val CHANNEL = "brivora-vpn"
    private const val NOTIFICATION_ID = 1
  }
}
