import ExpoModulesCore

// iOS lets no app hear another's broadcasts and hands hardware keys to the focused field of the
// web view without a hook before it; the page's own fields take a wedge scanner's text as
// typed. The calls are accepted and change nothing, and the constants say so, as in the browser.
public final class HardwareScannerModule: Module {
  public func definition() -> ModuleDefinition {
    Name("HardwareScanner")

    Constant("supportsIntents") { false }
    Constant("supportsWedge") { false }

    Events("onReading")

    Function("arm") { (_: [String: Any]) in }

    Function("disarm") {}
  }
}
