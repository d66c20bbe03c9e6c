package expo.modules.keyboardsettings

import android.app.Activity
import android.content.Context
import android.view.View
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.view.Window
import android.view.WindowManager
import android.view.inputmethod.InputMethodManager
import com.facebook.react.views.modal.ReactModalHostView
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * Switches the soft keyboard of the current activity's window on or off. While it is off,
 * focused fields (native or inside a web view) still take key events from a hardware keyboard
 * or a scanner wedge; only the input method is kept away from the window. React Native's Modal
 * shows its content in a dialog window of its own, which does not inherit the activity's flags:
 * those windows get the mode too, when it changes and whenever the activity's window loses the
 * focus to one (a Modal opening).
 */
class KeyboardSettingsModule : Module() {
  // Written on the JS thread, read on the UI thread when an activity resumes.
  @Volatile
  private var hidden = false

  // The activity whose window focus is watched; held weakly, replaced when it changes.
  private var watched: WeakReference<Activity>? = null
  private val focusWatcher =
    ViewTreeObserver.OnWindowFocusChangeListener { hasFocus ->
      val activity = watched?.get()
      // A dialog took the focus: once it is up, its window gets the mode.
      if (!hasFocus && hidden && activity != null) {
        activity.window?.decorView?.post { if (hidden && usable(activity)) applyToModals(activity, true) }
      }
    }

  override fun definition() = ModuleDefinition {
    Name("KeyboardSettings")

    Constant("supported") { true }

    // Synchronous and without a result: callers fire and forget, and a failure reaches them
    // as a plain exception rather than an unhandled rejection.
    Function("showKeyBoard") {
      hidden = false
      onCurrentActivity { applyShown(it) }
    }

    Function("hideKeyBoard") {
      hidden = true
      onCurrentActivity { applyHidden(it) }
    }

    // A recreated activity (rotation, return from the background after the process kept
    // running) starts with the flags of its theme, so the chosen mode is laid on again.
    OnActivityEntersForeground {
      if (hidden) onCurrentActivity { applyHidden(it) }
    }
  }

  private fun onCurrentActivity(block: (Activity) -> Unit) {
    val activity = appContext.currentActivity ?: return
    activity.runOnUiThread {
      if (usable(activity)) block(activity)
    }
  }

  private fun usable(activity: Activity) = !activity.isFinishing && !activity.isDestroyed

  private fun watchFocus(activity: Activity) {
    if (watched?.get() === activity) return
    watched = WeakReference(activity)
    activity.window?.decorView?.viewTreeObserver?.let { observer ->
      if (observer.isAlive) observer.addOnWindowFocusChangeListener(focusWatcher)
    }
  }

  /** The dialog windows of the React Native Modals shown from this activity. */
  private fun modalWindows(activity: Activity): List<Window> {
    val windows = mutableListOf<Window>()
    fun walk(view: View) {
      if (view is ReactModalHostView) view.dialog?.window?.let { windows.add(it) }
      if (view is ViewGroup) for (index in 0 until view.childCount) walk(view.getChildAt(index))
    }
    activity.window?.decorView?.let { walk(it) }
    return windows
  }

  private fun applyToModals(activity: Activity, hide: Boolean) {
    for (window in modalWindows(activity)) {
      if (hide) applyHidden(activity, window) else applyShown(window)
    }
  }

  private fun applyHidden(activity: Activity) {
    val window = activity.window ?: return
    watchFocus(activity)
    applyHidden(activity, window)
    applyToModals(activity, true)
  }

  private fun applyHidden(activity: Activity, window: Window) {
    // Hide a keyboard that is up while the window is still its target; after the flag is set
    // the input method no longer answers to this window.
    val imm = activity.getSystemService(Context.INPUT_METHOD_SERVICE) as? InputMethodManager
    val token = (window.currentFocus ?: window.decorView).windowToken
    if (imm != null && token != null) imm.hideSoftInputFromWindow(token, 0)
    window.addFlags(WindowManager.LayoutParams.FLAG_ALT_FOCUSABLE_IM)
    window.setSoftInputMode(
      adjustBits(window.attributes.softInputMode) or
        WindowManager.LayoutParams.SOFT_INPUT_STATE_ALWAYS_HIDDEN
    )
  }

  private fun applyShown(activity: Activity) {
    val window = activity.window ?: return
    applyShown(window)
    applyToModals(activity, false)
  }

  private fun applyShown(window: Window) {
    window.clearFlags(WindowManager.LayoutParams.FLAG_ALT_FOCUSABLE_IM)
    window.setSoftInputMode(
      adjustBits(window.attributes.softInputMode) or
        WindowManager.LayoutParams.SOFT_INPUT_STATE_UNSPECIFIED
    )
  }

  // The adjust bits (resize, pan, nothing) come from the manifest and the layout; only the
  // state bits belong to this module.
  private fun adjustBits(mode: Int) = mode and WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST
}
