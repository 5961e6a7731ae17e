// Parses each Kotlin source named on the command line with the Kotlin compiler's own parser,
// without compiling it: no Android SDK is needed to catch a source that a config plugin left
// broken. Prints each syntax error with its file and line, and exits with status 1 if any.
//
//   groovy -cp kotlin-compiler.jar parseKotlin.groovy FILE.kt ...
import com.intellij.openapi.util.Disposer
import com.intellij.psi.PsiErrorElement
import com.intellij.psi.util.PsiTreeUtil
import org.jetbrains.kotlin.cli.FrontendConfigurationKeysKt
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar
import org.jetbrains.kotlin.config.CompilerConfiguration
import org.jetbrains.kotlin.psi.KtPsiFactory

def disposable = Disposer.newDisposable()
def configuration = new CompilerConfiguration()
FrontendConfigurationKeysKt.setExtensionsStorage(configuration, new CompilerPluginRegistrar.ExtensionStorage())
def environment = KotlinCoreEnvironment.createForProduction(disposable, configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES)
def factory = new KtPsiFactory(environment.project, false)
def failed = args.findAll { path ->
    def source = new File(path).text
    def errors = PsiTreeUtil.collectElementsOfType(factory.createFile(new File(path).name, source), PsiErrorElement)
    errors.each { error ->
        def line = source.substring(0, error.textOffset).count('\n') + 1
        System.err.println("${path}:${line}: ${error.errorDescription}")
    }
    !errors.isEmpty()
}
Disposer.dispose(disposable)
System.exit(failed ? 1 : 0)
