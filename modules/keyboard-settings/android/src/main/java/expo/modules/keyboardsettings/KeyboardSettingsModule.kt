package expo.modules.keyboardsettings

import android.app.Activity
import android.content.Context
import android.view.WindowManager
import android.view.inputmethod.InputMethodManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Switches the soft keyboard of the current activity's window on or off. While it is off,
 * focused fields (native or inside a web view) still take key events from a hardware keyboard
 * or a scanner wedge; only the input method is kept away from the window.
 */
class KeyboardSettingsModule : Module() {
  // Written on the JS thread, read on the UI thread when an activity resumes.
  @Volatile
  private var hidden = false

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
      if (!activity.isFinishing && !activity.isDestroyed) block(activity)
    }
  }

  private fun applyHidden(activity: Activity) {
    val window = activity.window ?: return
    // Hide a keyboard that is up while the window is still its target; after the flag is set
    // the input method no longer answers to this window.
    val imm = activity.getSystemService(Context.INPUT_METHOD_SERVICE) as? InputMethodManager
    val token = (activity.currentFocus ?: window.decorView).windowToken
    if (imm != null && token != null) imm.hideSoftInputFromWindow(token, 0)
    window.addFlags(WindowManager.LayoutParams.FLAG_ALT_FOCUSABLE_IM)
    window.setSoftInputMode(
      adjustBits(window.attributes.softInputMode) or
        WindowManager.LayoutParams.SOFT_INPUT_STATE_ALWAYS_HIDDEN
    )
  }

  private fun applyShown(activity: Activity) {
    val window = activity.window ?: return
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
