package expo.modules.hardwarescanner

import android.app.Activity
import android.os.Handler
import android.os.Looper
import android.view.KeyCharacterMap
import android.view.KeyEvent

/**
 * Tells a keyboard-wedge scanner's burst from a person typing, before the web view sees the
 * keys. The main activity's `dispatchKeyEvent` asks `dispatch` first (the app's config plugin
 * writes that hook). While armed, printable keys are held back; a key that comes later than the
 * gap after the one before, or no key within the gap, hands the held keys on to the activity as
 * they were pressed. A burst of at least `minLength` keys ended by Enter or Tab within the gap is
 * a reading: its keys and its Enter never reach the page. Not armed, every key passes untouched.
 * Everything runs on the main thread, where key events arrive.
 */
object HardwareScannerKeys {
  @Volatile private var armed = false
  @Volatile private var maxKeyGapMs = 50L
  @Volatile private var minLength = 4

  var onReading: ((String) -> Unit)? = null

  private val main = Handler(Looper.getMainLooper())
  private val held = mutableListOf<KeyEvent>()
  private val text = StringBuilder()
  private var lastDownAt = Long.MIN_VALUE
  private var activity: Activity? = null
  private var replaying = false
  /** The key code of a reading's Enter or Tab, whose key-up is swallowed with it. */
  private var swallowUp: Int? = null
  private val releaseLater = Runnable { release() }

  fun arm(gapMs: Int, length: Int) {
    maxKeyGapMs = gapMs.coerceIn(5, 500).toLong()
    minLength = length.coerceIn(1, 64)
    armed = true
  }

  fun disarm() {
    armed = false
    main.post { release() }
  }

  /** True when the event was taken; the activity then does not dispatch it. */
  @JvmStatic
  fun dispatch(activity: Activity, event: KeyEvent): Boolean {
    if (replaying) return false
    if (event.action == KeyEvent.ACTION_UP && swallowUp == event.keyCode) {
      swallowUp = null
      return true
    }
    if (!armed) {
      if (held.isNotEmpty()) release()
      return false
    }
    this.activity = activity
    val code = event.keyCode
    if (code == KeyEvent.KEYCODE_SHIFT_LEFT || code == KeyEvent.KEYCODE_SHIFT_RIGHT) {
      // Scanners press Shift for capitals: it travels with the keys it belongs to.
      if (held.isEmpty()) return false
      held.add(KeyEvent(event))
      return true
    }
    val plain = !event.isCtrlPressed && !event.isAltPressed && !event.isMetaPressed
    if (event.action == KeyEvent.ACTION_DOWN) {
      val quick = event.eventTime - lastDownAt <= maxKeyGapMs
      if (plain && event.repeatCount == 0 &&
        (code == KeyEvent.KEYCODE_ENTER || code == KeyEvent.KEYCODE_NUMPAD_ENTER || code == KeyEvent.KEYCODE_TAB)
      ) {
        if (text.length >= minLength && quick) {
          val reading = text.toString()
          clear()
          swallowUp = code
          onReading?.invoke(reading)
          return true
        }
        release()
        return false
      }
      val char = event.getUnicodeChar(event.metaState)
      if (!plain || event.repeatCount > 0 || char == 0 || (char and KeyCharacterMap.COMBINING_ACCENT) != 0 ||
        text.length >= MAX_BURST
      ) {
        release()
        return false
      }
      if (!quick) release()
      held.add(KeyEvent(event))
      text.appendCodePoint(char)
      lastDownAt = event.eventTime
      main.removeCallbacks(releaseLater)
      main.postDelayed(releaseLater, maxKeyGapMs + 1)
      return true
    }
    if (held.isNotEmpty()) {
      // The key-up of a held key goes with it, so the page sees each key whole and in order.
      held.add(KeyEvent(event))
      return true
    }
    return false
  }

  private fun clear() {
    main.removeCallbacks(releaseLater)
    held.clear()
    text.setLength(0)
    lastDownAt = Long.MIN_VALUE
  }

  /** The held keys were typed by a person: they go on to the activity now, in order. */
  private fun release() {
    val keys = held.toList()
    val target = activity
    clear()
    if (keys.isEmpty() || target == null || target.isFinishing) return
    replaying = true
    try {
      for (key in keys) target.dispatchKeyEvent(key)
    } finally {
      replaying = false
    }
  }

  private const val MAX_BURST = 4096
}
