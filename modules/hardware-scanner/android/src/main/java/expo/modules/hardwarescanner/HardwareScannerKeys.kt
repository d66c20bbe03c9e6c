package expo.modules.hardwarescanner

import android.app.Activity
import android.os.Handler
import android.os.Looper
import android.view.KeyCharacterMap
import android.view.KeyEvent
import java.lang.ref.WeakReference

/**
 * The main activity's key hook for keyboard-wedge scanners. The activity's `dispatchKeyEvent`
 * asks `dispatch` first and its `onWindowFocusChanged` calls `windowFocusChanged` (the app's
 * config plugin writes both); `WedgeBurst` decides. Held keys typed by a person are replayed
 * into the activity they were pressed in, unless it is finishing or destroyed by then. The
 * activity is held weakly: a destroyed one and its web view are never kept alive here.
 * Everything but `arm` and `disarm` runs on the main thread, where key events arrive.
 */
object HardwareScannerKeys {
  private val main = Handler(Looper.getMainLooper())
  private var activity: WeakReference<Activity>? = null
  private var replaying = false
  private val releaseLater: Runnable = Runnable { burst.release() }

  @Volatile private var onReading: ((String) -> Unit)? = null

  private val burst: WedgeBurst<KeyEvent> =
    WedgeBurst(
      object : WedgeBurst.Output<KeyEvent> {
        override fun replay(keys: List<KeyEvent>) {
          val target = activity?.get() ?: return
          if (target.isFinishing || target.isDestroyed) return
          replaying = true
          try {
            for (key in keys) target.dispatchKeyEvent(key)
          } finally {
            replaying = false
          }
        }

        override fun reading(text: String) {
          onReading?.invoke(text)
        }

        override fun schedule(delayMs: Long) {
          main.removeCallbacks(releaseLater)
          main.postDelayed(releaseLater, delayMs)
        }

        override fun cancel() {
          main.removeCallbacks(releaseLater)
        }
      },
    )

  @Synchronized
  fun setOnReading(callback: (String) -> Unit) {
    onReading = callback
  }

  /** Clears the callback only when it is still `callback`; true when it was. */
  @Synchronized
  fun clearOnReading(callback: (String) -> Unit): Boolean {
    if (onReading !== callback) return false
    onReading = null
    return true
  }

  fun arm(gapMs: Int, length: Int) {
    main.post { burst.arm(gapMs, length) }
  }

  fun disarm() {
    main.post { burst.disarm() }
  }

  /** True when the event was taken; the activity then does not dispatch it. */
  @JvmStatic
  fun dispatch(activity: Activity, event: KeyEvent): Boolean {
    if (replaying) return false
    if (event.action != KeyEvent.ACTION_DOWN && event.action != KeyEvent.ACTION_UP) return false
    if (this.activity?.get() !== activity) {
      // Keys held for an activity that has been replaced go to it, if it still lives.
      burst.release()
      this.activity = WeakReference(activity)
    }
    return burst.offer(KeyEvent(event), keyOf(event))
  }

  /**
   * A dialog, a menu or the system took the window's focus: its keys go to that window, which
   * this hook does not see, so what is held goes on to the activity now rather than after the gap.
   */
  @JvmStatic
  fun windowFocusChanged(activity: Activity, hasFocus: Boolean) {
    if (!hasFocus && this.activity?.get() === activity) burst.release()
  }

  // Scanners type a code's separators (GS1's FNC1, ISO 15434's) as Ctrl with a key, the way
  // ASCII names them: GS Ctrl+], RS Ctrl+^, FS Ctrl+\, US Ctrl+_, EOT Ctrl+D.
  private val separators =
    mapOf(']'.code to 0x1d, '^'.code to 0x1e, '\\'.code to 0x1c, '_'.code to 0x1f, 'd'.code to 0x04, 'D'.code to 0x04)

  private fun keyOf(event: KeyEvent): WedgeKey {
    val code = event.keyCode
    val char = event.getUnicodeChar(event.metaState)
    val plain = !event.isCtrlPressed && !event.isAltPressed && !event.isMetaPressed && event.repeatCount == 0
    val ctrlOnly = event.isCtrlPressed && !event.isAltPressed && !event.isMetaPressed && event.repeatCount == 0
    // What the key types without Ctrl: the character a separator is named by.
    val separator =
      if (ctrlOnly) separators[event.getUnicodeChar(event.metaState and KeyEvent.META_CTRL_MASK.inv())] else null
    val kind =
      when {
        code == KeyEvent.KEYCODE_SHIFT_LEFT || code == KeyEvent.KEYCODE_SHIFT_RIGHT -> WedgeKey.Kind.SHIFT
        code == KeyEvent.KEYCODE_CTRL_LEFT || code == KeyEvent.KEYCODE_CTRL_RIGHT -> WedgeKey.Kind.SHIFT
        code == KeyEvent.KEYCODE_ENTER || code == KeyEvent.KEYCODE_NUMPAD_ENTER || code == KeyEvent.KEYCODE_TAB ->
          WedgeKey.Kind.END
        separator != null -> WedgeKey.Kind.SEPARATOR
        char != 0 && (char and KeyCharacterMap.COMBINING_ACCENT) == 0 -> WedgeKey.Kind.PRINTABLE
        else -> WedgeKey.Kind.OTHER
      }
    return WedgeKey(
      down = event.action == KeyEvent.ACTION_DOWN,
      code = code,
      kind = kind,
      char = separator ?: char,
      time = event.eventTime,
      plain = plain,
    )
  }
}
