// Faults planted on purpose. scripts/check-kotlin.ts compiles this file with the client's and
// fails when the compiler does not report each one on the line after its `expect:` marker:
// a check that reports nothing here would pass anything.
package quvex.planted

import android.content.Intent
import android.view.KeyEvent
import com.facebook.react.ReactActivity

class PlantedFaults : ReactActivity() {
  // expect: error overrides nothing
  override fun dispatchKeyEvnt(event: KeyEvent): Boolean = false

  fun code(): Int =
    // expect: error unresolved reference 'KEYCODE_SCAN_TRIGGER'
    KeyEvent.KEYCODE_SCAN_TRIGGER

  fun gap(event: KeyEvent): Int {
    // expect: error mismatch
    val at: Int = event.eventTime
    return at
  }

  // expect: warning deprecated
  fun extra(intent: Intent): Any? = intent.extras?.get("data")
}
