package expo.modules.managedconfig

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import android.os.Build
import android.os.Bundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The device-management system's settings for the client: Android app restrictions, declared in
 * res/xml/app_restrictions.xml (written by plugins/withManagedConfig.js) and read through
 * RestrictionsManager. The client checks every value; this only hands them over.
 */
class ManagedConfigModule : Module() {
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("ManagedConfig")

    Constant("source") { "app-restrictions" }

    Events("onChange")

    OnStartObserving("onChange") { register() }

    OnStopObserving("onChange") { unregister() }

    OnDestroy { unregister() }

    Function("read") { read() }
  }

  private fun context(): Context? = appContext.reactContext?.applicationContext

  private fun read(): Map<String, Any?> {
    val manager =
      context()?.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager
        ?: return emptyMap()
    return valuesOf(manager.applicationRestrictions)
  }

  @Synchronized
  private fun register() {
    if (receiver != null) return
    val context = context() ?: return
    val next = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (intent.action == Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED) {
          sendEvent("onChange", emptyMap<String, Any?>())
        }
      }
    }
    val filter = IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED)
    // A protected system broadcast: it reaches a receiver that no other app may send to.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(next, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(next, filter)
    }
    receiver = next
  }

  @Synchronized
  private fun unregister() {
    val current = receiver ?: return
    receiver = null
    try {
      context()?.unregisterReceiver(current)
    } catch (_: IllegalArgumentException) {
    }
  }

  companion object {
    const val MAX_VALUE_CHARS = 4096

    /** Texts, numbers and flags only; bundles and arrays are no setting of ours. */
    fun valuesOf(bundle: Bundle?): Map<String, Any?> {
      if (bundle == null) return emptyMap()
      val values = mutableMapOf<String, Any?>()
      for (key in bundle.keySet()) {
        @Suppress("DEPRECATION")
        when (val value = bundle.get(key)) {
          is String -> if (value.length <= MAX_VALUE_CHARS) values[key] = value
          is Int -> values[key] = value
          is Boolean -> values[key] = value
          else -> {}
        }
      }
      return values
    }
  }
}
