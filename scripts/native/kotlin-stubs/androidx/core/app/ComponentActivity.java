package androidx.core.app;

import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;

public class ComponentActivity extends android.app.Activity implements LifecycleOwner {
  public Lifecycle getLifecycle() { return null; }
}
