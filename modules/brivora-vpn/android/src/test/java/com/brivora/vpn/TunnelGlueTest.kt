package com.brivora.vpn

import android.content.Intent
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.CxxCallbackImpl
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import kotlin.system.exitProcess

/**
 * The Android glue against a fake core, on a plain JVM with the stubs in `jvm-stubs/`: what the
 * core says reaches JavaScript unchanged, counts become digit texts, and a build without a linked
 * core fails with a log line saying so. Prints one line per check; exits 1 on the first failure.
 */

/** A core the test drives by hand. */
class FakeCore : TunnelCore {
  val calls = mutableListOf<String>()
  var listener: TunnelCore.Listener? = null
  var counts = Traffic(0, 0)

  override fun start(config: String, tun: TunBuilder, listener: TunnelCore.Listener) {
    calls += "start $config"
    this.listener = listener
  }

  override fun stop() {
    calls += "stop"
  }

  override fun traffic() = counts
}

/** Not a core at all: the locator must not take it for one. */
class NotACore

class RecordingSink : TunnelController.Sink {
  val seen = mutableListOf<String>()

  override fun event(name: String, info: String) {
    seen += "event $name|$info"
  }

  override fun log(line: String) {
    seen += "log $line"
  }
}

class NoTun : TunBuilder {
  override fun addAddress(address: String, prefixLength: Int) = true

  override fun addRoute(address: String, prefixLength: Int) = true

  override fun addDnsServer(address: String) = true

  override fun setMtu(mtu: Int) = true

  override fun establish() = -1

  override fun protect(socket: Int) = true
}

/** Records what the module emits to JavaScript, as the generated spec hands it over. */
class RecordingCallback : CxxCallbackImpl() {
  val emitted = mutableListOf<String>()

  override fun invoke(vararg args: Any?) {
    val map = (args[1] as ReadableMap).toHashMap().toSortedMap()
    emitted += "${args[0]} $map"
  }
}

class RecordingPromise : Promise {
  var value: Any? = "unresolved"

  override fun resolve(value: Any?) {
    this.value = value
  }

  override fun reject(code: String, message: String) {
    value = "rejected $code"
  }
}

private var passed = 0

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) {
    println("FAIL $name\n  expected: $expected\n  actual:   $actual")
    exitProcess(1)
  }
  passed++
  println("ok $name")
}

private fun moduleWithRecorder(): Pair<BrivoraVpnModule, RecordingCallback> {
  val module = BrivoraVpnModule(ReactApplicationContext())
  val callback = RecordingCallback()
  val field = com.facebook.react.bridge.ReactContextBaseJavaModule::class.java.getDeclaredField("mEventEmitterCallback")
  field.isAccessible = true
  field.set(module, callback)
  return module to callback
}

fun main() {
  // The controller passes events on unchanged and in order, and remembers a running tunnel's last.
  run {
    val core = FakeCore()
    val sink = RecordingSink()
    val controller = TunnelController({ core }, sink)
    controller.start("client\nremote 10.0.0.1", NoTun())
    core.listener!!.onEvent("WAIT", "")
    core.listener!!.onLog("Contacting 10.0.0.1:1194 via UDP")
    core.listener!!.onEvent("CONNECTED", "user@10.0.0.1:1194 via /UDPv4")
    check("start hands the configuration to the core", core.calls, listOf("start client\nremote 10.0.0.1"))
    check(
      "events and log lines reach the sink unchanged, in order",
      sink.seen,
      listOf("event WAIT|", "log Contacting 10.0.0.1:1194 via UDP", "event CONNECTED|user@10.0.0.1:1194 via /UDPv4"),
    )
    check("the last event of a running tunnel is kept", controller.last, "CONNECTED" to "user@10.0.0.1:1194 via /UDPv4")
    var stopped = 0
    controller.onStopped = { stopped++ }
    core.listener!!.onEvent("DISCONNECTED", "")
    check("DISCONNECTED leaves no running tunnel", controller.last, "" to "")
    check("and tells the service once", stopped, 1)
  }

  // Counts are unsigned decimal texts, beyond what a double holds exactly.
  run {
    val core = FakeCore()
    val controller = TunnelController({ core })
    check("no tunnel counts zero", controller.traffic(), "0" to "0")
    controller.start("client", NoTun())
    core.counts = Traffic(Long.MAX_VALUE, -1)
    check("counts as digit texts", controller.traffic(), "9223372036854775807" to "18446744073709551615")
  }

  // A second start stops the first core before the next one starts.
  run {
    val cores = mutableListOf<FakeCore>()
    val controller = TunnelController({ FakeCore().also { cores += it } })
    controller.start("one", NoTun())
    controller.start("two", NoTun())
    controller.stop()
    check("the first core is stopped", cores[0].calls, listOf("start one", "stop"))
    check("the second core runs, then stops", cores[1].calls, listOf("start two", "stop"))
  }

  // The locator takes a linked core by its class name, and nothing else.
  check("no linked core gives MissingCore", TunnelCores.create() is MissingCore, true)
  check("a linked core is found by name", TunnelCores.create(FakeCore::class.java.name) is FakeCore, true)
  check("a class that is no core is refused", TunnelCores.create(NotACore::class.java.name) is MissingCore, true)

  // The configuration waits in memory for the service, once.
  Tunnels.hand("client\n<key>secret</key>")
  check("the service takes the configuration", Tunnels.take(), "client\n<key>secret</key>")
  check("and only once", Tunnels.take(), null)

  // A start without a configuration (an always-on start by the system) starts no tunnel, and
  // still goes to the foreground before it leaves, as Android requires.
  run {
    val (_, callback) = moduleWithRecorder().also { it.first.initialize(Arguments.createMap(), RecordingPromise()) }
    val service = BrivoraVpnService()
    service.onStartCommand(Intent().setAction(BrivoraVpnService.ACTION_START), 0, 1)
    check("no configuration, no tunnel", callback.emitted, emptyList<String>())
    check(
      "the service enters the foreground as systemExempted, then leaves",
      service.stubCalls,
      listOf("startForeground type 1024", "stopForeground 1", "stopSelf"),
    )
  }

  // The system refuses to start the service: the app hears why, as the core's events would say.
  run {
    val refusing =
      object : ReactApplicationContext() {
        override fun startForegroundService(service: Intent?): android.content.ComponentName? =
          throw IllegalStateException("not allowed in the background")
      }
    val module = BrivoraVpnModule(refusing)
    val callback = RecordingCallback()
    val field = com.facebook.react.bridge.ReactContextBaseJavaModule::class.java.getDeclaredField("mEventEmitterCallback")
    field.isAccessible = true
    field.set(module, callback)
    module.connect("client\n<key>secret</key>")
    check(
      "a refused start reports START_FAILED, then DISCONNECTED",
      callback.emitted,
      listOf(
        "onLog {line=the VPN service did not start (IllegalStateException)}",
        "onEvent {info=the VPN service did not start (IllegalStateException), name=START_FAILED}",
        "onEvent {info=, name=DISCONNECTED}",
      ),
    )
    check("and drops the configuration it held", Tunnels.take(), null)
  }

  // The whole Android path on a build without a core: module → service → controller → JS.
  run {
    val (module, callback) = moduleWithRecorder()
    val initial = RecordingPromise()
    module.initialize(Arguments.createMap(), initial)
    check(
      "initialize tells that no tunnel runs",
      (initial.value as ReadableMap).toHashMap().toSortedMap().toString(),
      "{info=, name=}",
    )
    module.connect("client\nremote 10.0.0.1")
    val service = BrivoraVpnService()
    service.onStartCommand(Intent().setAction(BrivoraVpnService.ACTION_START), 0, 1)
    check(
      "a build without a core reports CORE_MISSING with a log line, then DISCONNECTED",
      callback.emitted,
      listOf(
        "onLog {line=no OpenVPN 3 core is linked into this build}",
        "onEvent {info=no OpenVPN 3 core is linked into this build, name=CORE_MISSING}",
        "onEvent {info=, name=DISCONNECTED}",
      ),
    )
    check(
      "the service leaves the foreground when the core says DISCONNECTED",
      service.stubCalls,
      listOf("startForeground type 1024", "stopForeground 1", "stopSelf"),
    )
    val traffic = RecordingPromise()
    module.traffic(traffic)
    check(
      "traffic answers digit texts",
      (traffic.value as ReadableMap).toHashMap().toSortedMap().toString(),
      "{bytesIn=0, bytesOut=0}",
    )
    val consent = RecordingPromise()
    module.requestPermission(consent)
    check("consent already given resolves true", consent.value, true)
  }

  println("$passed checks passed")
}
