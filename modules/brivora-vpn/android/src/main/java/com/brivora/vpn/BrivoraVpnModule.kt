package com.brivora.vpn

import android.app.Activity
import android.content.Intent
import android.net.VpnService
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap

/**
 * The "BrivoraVpn" TurboModule on Android: a thin bridge between the app's tunnel session and the
 * core in [BrivoraVpnService]. It keeps no timing, stage or count logic.
 */
class BrivoraVpnModule(private val context: ReactApplicationContext) :
  NativeBrivoraVpnSpec(context), TunnelController.Sink {
  private var consent: Promise? = null

  private val consentListener =
    object : BaseActivityEventListener() {
      override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
        if (requestCode != CONSENT_REQUEST) return
        consent?.resolve(resultCode == Activity.RESULT_OK)
        consent = null
      }
    }

  init {
    context.addActivityEventListener(consentListener)
  }

  override fun initialize(settings: ReadableMap, promise: Promise) {
    Tunnels.controller.sink = this
    val (name, info) = Tunnels.controller.last
    promise.resolve(eventMap(name, info))
  }

  override fun connect(config: String) {
    Tunnels.controller.sink = this
    Tunnels.hand(config)
    val intent = Intent(context, BrivoraVpnService::class.java).setAction(BrivoraVpnService.ACTION_START)
    try {
      context.startForegroundService(intent)
    } catch (error: RuntimeException) {
      // Refused by the system (the app is in the background, or not allowed).
      Tunnels.take()
      val why = "the VPN service did not start (${error.javaClass.simpleName})"
      log(why)
      event("START_FAILED", why)
      event("DISCONNECTED", "")
    }
  }

  override fun disconnect() {
    Tunnels.controller.stop()
  }

  override fun traffic(promise: Promise) {
    val (bytesIn, bytesOut) = Tunnels.controller.traffic()
    val map = Arguments.createMap()
    map.putString("bytesIn", bytesIn)
    map.putString("bytesOut", bytesOut)
    promise.resolve(map)
  }

  override fun requestPermission(promise: Promise) {
    val activity = context.currentActivity
    val intent = VpnService.prepare(activity ?: context)
    when {
      intent == null -> promise.resolve(true)
      activity == null -> promise.resolve(false)
      else -> {
        consent?.resolve(false)
        consent = promise
        activity.startActivityForResult(intent, CONSENT_REQUEST)
      }
    }
  }

  override fun event(name: String, info: String) {
    emitOnEvent(eventMap(name, info))
  }

  override fun log(line: String) {
    val map = Arguments.createMap()
    map.putString("line", line)
    emitOnLog(map)
  }

  private fun eventMap(name: String, info: String) =
    Arguments.createMap().apply {
      putString("name", name)
      putString("info", info)
    }

  companion object {
    const val NAME = NativeBrivoraVpnSpec.NAME
    private const val CONSENT_REQUEST = 0x7670
  }
}
