// Parses each Gradle build script named on the command line as Groovy, without running it:
// no Gradle is needed to catch a script that a config plugin left broken. Prints each file
// that fails with the compiler's message and exits with status 1.
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.MultipleCompilationErrorsException
import org.codehaus.groovy.control.Phases

def failed = args.findAll { path ->
    def unit = new CompilationUnit()
    unit.addSource(new File(path))
    try {
        unit.compile(Phases.CONVERSION)
        return false
    } catch (MultipleCompilationErrorsException error) {
        System.err.println("${path}: ${error.message}")
        return true
    }
}
System.exit(failed ? 1 : 0)
