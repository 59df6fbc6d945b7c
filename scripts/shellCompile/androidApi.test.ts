/*
 * Feeds one small signature text through apiStubSources and checks the Java sources it returns as
 * strings, so no compiler runs here. The conversion happens once, while the describe body is
 * collected, and the tests share its result without changing it. Between them they cover what
 * survives the conversion, which method bodies are added to concrete classes, and how repeated
 * classes and unknown types are handled.
 */
import { describe, expect, it } from 'vitest';
import { apiStubSources } from './androidApi';

/**
 * Leaf stands in two package blocks and android.missing.Thing is declared in none; the merge and
 * the dropped member below rest on that.
 */
const SIGNATURES = `// Signature format: 2.0
package android.demo {

  public class Root {
    ctor public Root();
    method protected void onLayout(boolean, int);
  }

  // A concrete method above the abstract one does not implement it for the classes below.
  public abstract class Base extends android.demo.Root {
    ctor public Base(int);
    method protected abstract void onLayout(boolean, int);
    method @Deprecated @NonNull public String name();
  }

  public class Leaf extends android.demo.Base implements java.lang.Cloneable android.demo.Listener {
    ctor public Leaf();
    method @IntRange(from=0) public int size(@Nullable String);
    method public void watch(android.missing.Thing);
    field public static final int ONE = 1; // 0x1
    field public static final String ID;
    field public static final String NAME = "android.demo.Name";
  }

  public static final class Leaf.Part {
  }

  public interface Listener {
    method public void onEvent(int);
  }

}

package android.demo {

  public class Leaf extends android.demo.Base implements java.lang.Cloneable android.demo.Listener {
    method public void addedLater(long);
  }

}
`;

describe('Android API stubs from a signature file', () => {
  const { files, dropped } = apiStubSources(SIGNATURES);
  const leaf = files.get('android/demo/Leaf.java') ?? '';
  const base = files.get('android/demo/Base.java') ?? '';

  it('writes Java that keeps what the compiler checks against', () => {
    expect(leaf).toContain(
      'public class Leaf extends android.demo.Base implements java.lang.Cloneable, android.demo.Listener {',
    );
    // Annotations go but @Deprecated, which the app's lint reads.
    expect(base).toMatch(/@Deprecated public String name\(\) \{/);
    expect(leaf).toMatch(/public int size\(String p0\) \{/);
    // A constant stays one; a field the file gives no value is none.
    expect(leaf).toContain('public static final int ONE = 1;');
    expect(leaf).toContain('public static final String NAME = "android.demo.Name";');
    expect(leaf).toMatch(/public static final String ID = android\.stubs\.Hidden\.o\(\);/);
    expect(leaf).toMatch(/public static final class Part \{/);
    expect(files.has('android/demo/Leaf.Part.java')).toBe(false);
  });

  it('gives concrete classes the abstract methods the file lists only where declared', () => {
    // The walk up from Leaf meets Base's abstract onLayout before Root's concrete one, so the
    // method still counts as unimplemented.
    expect(leaf).toMatch(/protected void onLayout\(boolean p0, int p1\) \{ throw/);
    expect(leaf).toMatch(/public void onEvent\(int p0\) \{ throw/);
    // Base lists only a constructor taking an int, so a plain super() would not compile; the cast
    // picks the marker constructor.
    expect(leaf).toMatch(/public Leaf\(\) \{ super\(\(android\.stubs\.Hidden\) null\); \}/);
  });

  it('merges a class listed again and leaves out members naming types it lacks', () => {
    expect(leaf).toMatch(/public void addedLater\(long p0\) \{/);
    // Hidden, Root, Base, Leaf and Listener make five: Part is written inside Leaf, and the second
    // Leaf adds no file.
    expect(files.size).toBe(5);
    expect(leaf).not.toContain('watch(');
    expect(dropped).toEqual(['android.demo.Leaf: public void watch(android.missing.Thing)']);
  });
});
