import ExpoModulesCore

// iOS has no switch for the soft keyboard: it keeps the keyboard down by itself while a
// hardware keyboard or scanner is connected. Both calls are accepted and change nothing, and
// `supported` says so, the same contract as the browser build.
public final class KeyboardSettingsModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KeyboardSettings")

    Constant("supported") { false }

    Function("showKeyBoard") {}

    Function("hideKeyBoard") {}
  }
}
