import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * A library's signatures without its bodies: every non-private type, method and field of the Java
 * sources under the given roots, with bodies that throw and no private members, written under the
 * output directory. The app compiles against these as against the library, without the library's
 * own dependencies on its implementation side.
 *
 * Usage: java SignatureStubs.java OUT_DIR SOURCE_ROOT...
 */
public final class SignatureStubs {

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path out = Path.of(args[0]);
        List<Path> sources = new ArrayList<>();
        List<Path> roots = new ArrayList<>();
        for (int i = 1; i < args.length; i++) {
            Path root = Path.of(args[i]).toAbsolutePath().normalize();
            roots.add(root);
            try (Stream<Path> walk = Files.walk(root)) {
                walk.filter(p -> p.toString().endsWith(".java")).forEach(sources::add);
            }
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            JavacTask task = (JavacTask) compiler.getTask(null, files, null, List.of("-proc:none"), null,
                    files.getJavaFileObjectsFromPaths(sources));
            SourcePositions positions = Trees.instance(task).getSourcePositions();
            for (CompilationUnitTree unit : task.parse()) {
                String text = unit.getSourceFile().getCharContent(true).toString();
                List<Edit> edits = new ArrayList<>();
                for (Tree type : unit.getTypeDecls()) {
                    if (type instanceof ClassTree cls) stubClass(cls, unit, positions, text, edits);
                }
                String stubbed = withoutUnusedImports(apply(text, edits), unit, positions, text);
                Path source = Path.of(unit.getSourceFile().toUri());
                Path relative = roots.stream().filter(source::startsWith).findFirst().orElseThrow().relativize(source);
                Path target = out.resolve(relative);
                Files.createDirectories(target.getParent());
                Files.writeString(target, stubbed);
            }
        }
    }

    private static boolean isPrivate(ModifiersTree modifiers) {
        return modifiers.getFlags().contains(Modifier.PRIVATE);
    }

    private static void stubClass(ClassTree cls, CompilationUnitTree unit, SourcePositions positions, String text,
            List<Edit> edits) {
        for (Tree member : cls.getMembers()) {
            long start = positions.getStartPosition(unit, member);
            long end = positions.getEndPosition(unit, member);
            if (member instanceof ClassTree nested) {
                if (isPrivate(nested.getModifiers())) edits.add(new Edit(start, end, ""));
                else stubClass(nested, unit, positions, text, edits);
            } else if (member instanceof MethodTree method) {
                boolean constructor = method.getName().contentEquals("<init>");
                // A private constructor stays, so no default constructor appears where there was none.
                if (isPrivate(method.getModifiers()) && !constructor) edits.add(new Edit(start, end, ""));
                else {
                    // The library's supertypes are stubbed only as far as the app needs them.
                    for (AnnotationTree annotation : method.getModifiers().getAnnotations()) {
                        if (annotation.getAnnotationType().toString().matches("(java\\.lang\\.)?Override")) {
                            edits.add(new Edit(positions.getStartPosition(unit, annotation),
                                    positions.getEndPosition(unit, annotation), ""));
                        }
                    }
                }
                if (method.getBody() != null && !(isPrivate(method.getModifiers()) && !constructor)) {
                    BlockTree body = method.getBody();
                    edits.add(new Edit(positions.getStartPosition(unit, body), positions.getEndPosition(unit, body),
                            constructor ? constructorBody(body, unit, positions, text) : "{ throw new RuntimeException(\"Stub!\"); }"));
                }
            } else if (member instanceof VariableTree field) {
                if (isPrivate(field.getModifiers())) edits.add(new Edit(start, end, ""));
                else if (field.getInitializer() == null && field.getModifiers().getFlags().contains(Modifier.FINAL)) {
                    // The constructors that assigned it have no bodies now.
                    String declaration = text.substring((int) start, (int) end);
                    int semicolon = declaration.lastIndexOf(';');
                    String head = semicolon >= 0 ? declaration.substring(0, semicolon) : declaration;
                    edits.add(new Edit(start, end, head + " = " + defaultValue(field.getType()) + ";"));
                }
                else if (field.getInitializer() != null && !isEnumConstant(field, cls)
                        && !(field.getInitializer() instanceof LiteralTree)) {
                    Tree init = field.getInitializer();
                    edits.add(new Edit(positions.getStartPosition(unit, init), positions.getEndPosition(unit, init),
                            defaultValue(field.getType())));
                }
            } else if (member instanceof BlockTree) {
                edits.add(new Edit(start, end, ""));
            }
        }
    }

    private static boolean isEnumConstant(VariableTree field, ClassTree cls) {
        return field.getInitializer() instanceof NewClassTree created
                && created.getIdentifier() instanceof IdentifierTree id
                && id.getName().contentEquals(cls.getSimpleName());
    }

    /** A constructor keeps only its call to another constructor, which the superclass may need. */
    private static String constructorBody(BlockTree body, CompilationUnitTree unit, SourcePositions positions, String text) {
        List<? extends StatementTree> statements = body.getStatements();
        if (!statements.isEmpty() && statements.get(0) instanceof ExpressionStatementTree first
                && first.getExpression() instanceof MethodInvocationTree call
                && call.getMethodSelect() instanceof IdentifierTree name
                && (name.getName().contentEquals("super") || name.getName().contentEquals("this"))) {
            return "{ " + text.substring((int) positions.getStartPosition(unit, first), (int) positions.getEndPosition(unit, first)) + " }";
        }
        return "{ }";
    }

    private static String defaultValue(Tree type) {
        if (!(type instanceof PrimitiveTypeTree primitive)) return "null";
        return switch (primitive.getPrimitiveTypeKind()) {
            case BOOLEAN -> "false";
            case CHAR -> "(char) 0";
            case BYTE -> "(byte) 0";
            case SHORT -> "(short) 0";
            default -> "0";
        };
    }

    private static String apply(String text, List<Edit> edits) {
        StringBuilder out = new StringBuilder(text);
        edits.sort(Comparator.comparingLong(Edit::start).reversed());
        for (Edit edit : edits) out.replace((int) edit.start(), (int) edit.end(), edit.text());
        return out.toString();
    }

    /** An import only the dropped bodies used would name a class the stubs need not have. */
    private static String withoutUnusedImports(String stubbed, CompilationUnitTree unit, SourcePositions positions, String original) {
        List<Edit> edits = new ArrayList<>();
        String body = stubbed;
        for (ImportTree imported : unit.getImports()) {
            String declaration = original.substring((int) positions.getStartPosition(unit, imported), (int) positions.getEndPosition(unit, imported));
            body = body.replace(declaration, "");
        }
        body = body.replaceAll("(?s)/\\*.*?\\*/|//[^\n]*", "");
        for (ImportTree imported : unit.getImports()) {
            String name = imported.getQualifiedIdentifier().toString();
            String simple = name.substring(name.lastIndexOf('.') + 1);
            if (simple.equals("*")) continue;
            if (!Pattern.compile("\\b" + Pattern.quote(simple) + "\\b").matcher(body).find()) {
                String declaration = original.substring((int) positions.getStartPosition(unit, imported), (int) positions.getEndPosition(unit, imported));
                int at = stubbed.indexOf(declaration);
                if (at >= 0) edits.add(new Edit(at, at + declaration.length(), ""));
            }
        }
        return apply(stubbed, edits);
    }
}
