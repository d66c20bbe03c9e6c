/**
 * A native module of the app's own, loaded on first use: a static import would throw at startup
 * in a build without it (Expo Go), where its features should just be missing. `load` is a
 * function holding a static `require`, so the bundler still packages the module.
 */
export function optionalModule<T>(load: () => T): () => T | null {
  let loaded: T | null | undefined;
  return () => {
    if (loaded === undefined) {
      try {
        loaded = load();
      } catch {
        loaded = null;
      }
    }
    return loaded;
  };
}
