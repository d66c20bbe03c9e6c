import ExpoModulesCore
import Foundation

// The device-management system's settings for the client: the managed app configuration that
// an MDM server pushes into the standard user defaults under "com.apple.configuration.managed".
// The client checks every value; this only hands them over.
public final class ManagedConfigModule: Module {
  private static let key = "com.apple.configuration.managed"
  private static let maxValueChars = 4096
  private var observer: NSObjectProtocol?
  private var last: [String: Any] = [:]

  public func definition() -> ModuleDefinition {
    Name("ManagedConfig")

    Constant("source") { "managed-app-config" }

    Events("onChange")

    OnStartObserving("onChange") {
      self.last = Self.read()
      // User defaults announce every change of any key; only a change of the managed
      // dictionary is told to the client.
      self.observer = NotificationCenter.default.addObserver(
        forName: UserDefaults.didChangeNotification, object: nil, queue: .main
      ) { [weak self] _ in
        guard let self else { return }
        let now = Self.read()
        if !NSDictionary(dictionary: now).isEqual(to: self.last) {
          self.last = now
          self.sendEvent("onChange", [:])
        }
      }
    }

    OnStopObserving("onChange") {
      if let observer = self.observer {
        NotificationCenter.default.removeObserver(observer)
      }
      self.observer = nil
    }

    Function("read") { () -> [String: Any] in
      Self.read()
    }
  }

  /** Texts, numbers and flags only; dictionaries and arrays are no setting of ours. */
  private static func read() -> [String: Any] {
    guard let managed = UserDefaults.standard.dictionary(forKey: key) else { return [:] }
    var values: [String: Any] = [:]
    for (name, value) in managed {
      if let text = value as? String {
        if text.count <= maxValueChars { values[name] = text }
      } else if let number = value as? NSNumber {
        // A plist's <true/> arrives as an NSNumber of the boolean type.
        values[name] = CFGetTypeID(number) == CFBooleanGetTypeID() ? number.boolValue : number
      }
    }
    return values
  }
}
