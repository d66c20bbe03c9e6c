package androidx.activity;

import android.content.Context;

public class ComponentDialog extends android.app.Dialog {
  public ComponentDialog(Context context, int themeResId) {
    super(context, themeResId);
  }
}
