package androidx.coordinatorlayout.widget;

import android.content.Context;
import android.util.AttributeSet;
import android.view.View;
import android.view.ViewGroup;

/** androidx.coordinatorlayout:coordinatorlayout 1.3.0, as far as the shell reaches it. */
public class CoordinatorLayout extends ViewGroup {
    public CoordinatorLayout(Context context) { super(context); throw new RuntimeException("Stub!"); }
    public CoordinatorLayout(Context context, AttributeSet attrs) { super(context); throw new RuntimeException("Stub!"); }
    public CoordinatorLayout(Context context, AttributeSet attrs, int defStyleAttr) { super(context); throw new RuntimeException("Stub!"); }

    @Override
    protected void onLayout(boolean changed, int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }

    public abstract static class Behavior<V extends View> {
        public Behavior() { throw new RuntimeException("Stub!"); }
        public Behavior(Context context, AttributeSet attrs) { throw new RuntimeException("Stub!"); }
    }

    public static class LayoutParams extends ViewGroup.MarginLayoutParams {
        public int gravity;
        public int anchorGravity;
        public int keyline;
        public int insetEdge;
        public int dodgeInsetEdges;

        public LayoutParams(int width, int height) { super(width, height); throw new RuntimeException("Stub!"); }
        public LayoutParams(LayoutParams p) { super(p); throw new RuntimeException("Stub!"); }
        public LayoutParams(ViewGroup.MarginLayoutParams p) { super(p); throw new RuntimeException("Stub!"); }
        public LayoutParams(ViewGroup.LayoutParams p) { super(p); throw new RuntimeException("Stub!"); }
        public int getAnchorId() { throw new RuntimeException("Stub!"); }
        public void setAnchorId(int id) { throw new RuntimeException("Stub!"); }
        public Behavior getBehavior() { throw new RuntimeException("Stub!"); }
        public void setBehavior(Behavior behavior) { throw new RuntimeException("Stub!"); }
    }
}
