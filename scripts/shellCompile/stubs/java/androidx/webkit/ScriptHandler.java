package androidx.webkit;

/** androidx.webkit:webkit 1.14.0. */
public interface ScriptHandler {
    void remove();
}
