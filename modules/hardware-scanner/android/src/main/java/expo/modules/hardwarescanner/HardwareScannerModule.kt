package expo.modules.hardwarescanner

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class ArmOptions : Record {
  @Field val maxKeyGapMs: Int = 50
  @Field val minLength: Int = 4
  @Field val intentAction: String = ""
  @Field val intentExtra: String = ""
  @Field val intentSymbologyExtra: String = ""
  /** A permission the broadcast's sender must hold; empty: any app may send. */
  @Field val intentPermission: String = ""
}

/**
 * The terminal's own scanners, taken only while the client is armed (a scan is awaited):
 * keyboard-wedge bursts through the main activity's key hook (`HardwareScannerKeys`), and a
 * scanner service's broadcast through a receiver registered for the configured action.
 */
class HardwareScannerModule : Module() {
  /** A registered receiver with the Context it was registered on, which alone can unregister it. */
  private class Registration(val receiver: BroadcastReceiver, val context: Context)

  // Read by the receiver on the main thread, written under the lock.
  @Volatile private var registration: Registration? = null

  // This instance's own callback: another instance (after a reload) may have set its own since.
  private val onWedgeReading: (String) -> Unit = { code -> emit(code, "wedge", null) }

  override fun definition() = ModuleDefinition {
    Name("HardwareScanner")

    Constant("supportsIntents") { true }
    // The hook is written into the main activity by the app's config plugin.
    Constant("supportsWedge") { true }

    Events("onReading")

    OnCreate {
      HardwareScannerKeys.setOnReading(onWedgeReading)
    }

    OnDestroy {
      // Only the instance that armed the keys disarms them.
      if (HardwareScannerKeys.clearOnReading(onWedgeReading)) HardwareScannerKeys.disarm()
      unregister()
    }

    Function("arm") { options: ArmOptions ->
      HardwareScannerKeys.arm(options.maxKeyGapMs, options.minLength)
      register(options)
    }

    Function("disarm") {
      HardwareScannerKeys.disarm()
      unregister()
    }
  }

  private fun emit(code: String, source: String, symbology: String?) {
    if (code.isEmpty() || code.length > MAX_CODE_CHARS) return
    val body = mutableMapOf<String, Any?>("code" to code, "source" to source)
    if (!symbology.isNullOrEmpty()) body["symbology"] = symbology
    sendEvent("onReading", body)
  }

  @Synchronized
  private fun register(options: ArmOptions) {
    unregister()
    if (options.intentAction.isEmpty() || options.intentExtra.isEmpty()) return
    val context = appContext.reactContext?.applicationContext ?: return
    val next = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        // A broadcast already queued when the receiver was unregistered: the module may be gone.
        if (intent.action != options.intentAction || registration?.receiver !== this) return
        val code = textExtra(intent, options.intentExtra) ?: return
        val symbology =
          if (options.intentSymbologyExtra.isEmpty()) null
          else symbologyExtra(intent, options.intentSymbologyExtra)
        emit(code.trimEnd('\r', '\n'), "intent", symbology?.take(MAX_SYMBOLOGY_CHARS))
      }
    }
    val filter = IntentFilter(options.intentAction)
    val permission = options.intentPermission.ifEmpty { null }
    // The scanner service is another app: the receiver must be exported to hear it. Android 13
    // and later ask for the flag on a receiver registered at run time (a must from target 34).
    // With a permission, only a sender holding it is heard.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(next, filter, permission, null, Context.RECEIVER_EXPORTED)
    } else {
      context.registerReceiver(next, filter, permission, null)
    }
    registration = Registration(next, context)
  }

  @Synchronized
  private fun unregister() {
    val current = registration ?: return
    registration = null
    try {
      current.context.unregisterReceiver(current.receiver)
    } catch (_: IllegalArgumentException) {
      // Already gone with its context.
    }
  }

  companion object {
    /**
     * Scanner services put the text as a String; some send a char sequence or UTF-8 bytes. The
     * typed getters replace the untyped `Bundle.get` (deprecated since API 33); one of the
     * wrong type only logs a warning and gives null.
     */
    internal fun textExtra(intent: Intent, name: String): String? {
      if (!intent.hasExtra(name)) return null
      return intent.getCharSequenceExtra(name)?.toString()
        ?: intent.getByteArrayExtra(name)?.let { String(it, Charsets.UTF_8) }
    }

    /** The symbology as text, also where a service sends it as a number (a code id). */
    internal fun symbologyExtra(intent: Intent, name: String): String? {
      if (!intent.hasExtra(name)) return null
      intent.getCharSequenceExtra(name)?.let { return it.toString() }
      val extras = intent.extras ?: return null
      val number = extras.getInt(name, Int.MIN_VALUE)
      if (number != Int.MIN_VALUE) return number.toString()
      val small = extras.getByte(name, Byte.MIN_VALUE)
      return if (small != Byte.MIN_VALUE) small.toString() else null
    }

    const val MAX_CODE_CHARS = 4096
    const val MAX_SYMBOLOGY_CHARS = 32
  }
}
