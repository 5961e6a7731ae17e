// Runs the checks that the config plugins write into app/build.gradle outside Gradle, against
// fakes of the little of Gradle's API they touch, so that their logic is tried here and not
// first on an operator's machine. Prints the GradleException a check throws and exits with 3,
// or exits with 0 when the build may go on.
//
//   groovy runGradleChecks.groovy APP_BUILD_GRADLE settings [NAME=VALUE ...]
//     the build-settings guard, with the environment NAME=VALUE ...
//   groovy runGradleChecks.groovy APP_BUILD_GRADLE bundle [NAME=VALUE ...]
//     the bundle task's own check, as it starts, with the environment NAME=VALUE ...
//   groovy runGradleChecks.groovy APP_BUILD_GRADLE signing TASK_NAME [STORE_FILE PASSWORD ALIAS] [NAME=VALUE ...]
//     the release-signing check, for a build of TASK_NAME, with the release keystore given
//     (its file, its password and the key's alias) and the environment NAME=VALUE ...

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** The lines of `script` from the first one that starts with `first` up to `isLast`. */
String section(List<String> lines, String first, Closure<Boolean> isLast) {
    def start = lines.findIndexOf { it.startsWith(first) }
    def end = lines.findIndexOf(start + 1) { isLast(it) }
    assert start >= 0 && end > start : "no section starting with ${first}"
    lines[start..end].join('\n')
}

/** The environment from the NAME=VALUE arguments, as Gradle's providers give it. */
def providersOf(List<String> arguments) {
    def env = arguments.findAll { it.contains('=') }.collectEntries { it.split('=', 2) as List }
    new Expando(environmentVariable: { String name ->
        new Expando(getOrNull: { -> env[name] }, isPresent: { -> env.containsKey(name) },
            orElse: { fallback -> env.getOrDefault(name, fallback) })
    })
}

def gradleFile = new File(args[0])
def lines = gradleFile.readLines()
def binding = new Binding()
def shell = new GroovyShell(this.class.classLoader, binding)
def guard = section(lines, '// @generated begin velunda-build-settings') { it.startsWith('// @generated end velunda-build-settings') }
binding.rootDir = gradleFile.absoluteFile.parentFile.parentFile
binding.providers = providersOf(args.drop(2) as List)
Closure check
if (args[1] == 'settings') {
    // Up to the bundle task's set-up, which needs the Android plugin's classes.
    check = { shell.evaluate(guard.readLines().takeWhile { !it.startsWith('tasks.withType(') }.join('\n')) }
} else if (args[1] == 'bundle') {
    // A task of the Android plugin's bundle type, which records what configureEach gives it.
    List<Closure> actions = []
    def task = new Expando(inputs: new Expando(property: { String name, value -> }),
        doFirst: { Closure action -> actions << action })
    binding.com = [facebook: [react: [tasks: [BundleHermesCTask: 'BundleHermesCTask']]]]
    binding.tasks = new Expando(withType: { type ->
        new Expando(configureEach: { Closure configure ->
            configure.delegate = task
            configure.resolveStrategy = Closure.DELEGATE_FIRST
            configure()
        })
    })
    shell.evaluate(guard)
    check = { actions.each { it() } }
} else {
    def project = new Object()
    Closure whenReady
    binding.project = project
    binding.gradle = new Expando(taskGraph: new Expando(whenReady: { Closure closure -> whenReady = closure }))
    def keystore = (args.drop(3) as List).takeWhile { !it.contains('=') }
    def release = new Expando(storeFile: keystore ? new File(keystore[0]) : null,
        storePassword: keystore[1], keyAlias: keystore[2])
    binding.android = new Expando(signingConfigs: new Expando(release: release))
    shell.evaluate(section(lines, 'gradle.taskGraph.whenReady') { it == '}' })
    check = { whenReady(new Expando(allTasks: [new Expando(project: project, name: args[2])])) }
}
try {
    check()
} catch (GradleException error) {
    println(error.message)
    System.exit(3)
}
