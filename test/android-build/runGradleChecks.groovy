// Runs the Gradle scripts that the config plugins copy into android/app/ outside Gradle, against
// fakes of the little of Gradle's API they touch, so that their logic is tried here and not
// first on an operator's machine. One JVM runs every check the tests ask for, one after
// another: each is a line on stdin, a JSON array of the arguments below, and its answer a line
// on stdout, a JSON object of its status and output. The status is 3 with the message of the
// GradleException a check throws, or 0 when the build may go on.
//
//   APP_BUILD_GRADLE settings [NAME=VALUE ...]
//     the build-settings guard (velunda-build-settings.gradle beside APP_BUILD_GRADLE, with
//     its record), with the environment NAME=VALUE ..., against the school.json beside the
//     android/ folder that holds APP_BUILD_GRADLE
//   APP_BUILD_GRADLE bundle [NAME=VALUE ...]
//     the bundle task's own check, as it starts, with the environment NAME=VALUE ...
//   APP_BUILD_GRADLE signing TASK_NAME [STORE_FILE PASSWORD ALIAS] [NAME=VALUE ...]
//     the release-signing check (velunda-release-key.gradle beside APP_BUILD_GRADLE), for a build of TASK_NAME, with the release keystore given
//     (its file, its password and the key's alias) and NAME=VALUE ... as the environment and
//     the Gradle properties (android.injected.signing.*, VELUNDA_UPLOAD_KEY_PASSWORD, absent
//     when not given, as for Gradle). As Gradle runs it: an install task exists only for a
//     signing config the Android plugin takes as ready (status 4 otherwise); the check task is registered,
//     TASK_NAME is configured by every configureEach action, and the check's actions run, at
//     execution time, only where TASK_NAME then depends on it.

import groovy.json.JsonOutput
import groovy.json.JsonSlurper

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** A value as Gradle's Provider gives it, worked out when it is asked for. */
class FakeProvider {
    Closure value
    Object getOrNull() { value() }
    Object get() {
        def given = value()
        if (given == null) throw new IllegalStateException('a provider with no value was read')
        given
    }
    boolean isPresent() { value() != null }
    FakeProvider orElse(Object fallback) {
        new FakeProvider(value: {
            def given = value()
            given != null ? given : fallback instanceof FakeProvider ? fallback.getOrNull() : fallback
        })
    }
}

/** A task as the release check's configure closure and configureEach actions see it. */
class FakeTask {
    String name
    String group
    String description
    List dependencies = []
    List<Closure> actions = []
    def inputs = new Expando(property: { String name, value -> }, files: { Object... files -> })
    void dependsOn(Object... others) { dependencies.addAll(others) }
    void doLast(Closure action) { actions << action }
}

/** The NAME=VALUE arguments. */
Map<String, String> settingsOf(List<String> arguments) {
    arguments.findAll { it.contains('=') }.collectEntries { it.split('=', 2) as List }
}

/** The environment and the Gradle properties from the NAME=VALUE arguments, as Gradle's
 * providers give them. */
def providersOf(List<String> arguments) {
    def given = settingsOf(arguments)
    def named = { String name -> new FakeProvider(value: { -> given[name] }) }
    new Expando(environmentVariable: named, gradleProperty: named,
        provider: { Closure value -> new FakeProvider(value: value) },
        // FileContents.getAsText(): the file's text, absent where there is no file.
        fileContents: { File file ->
            new Expando(asText: new FakeProvider(value: { -> file.isFile() ? file.getText('UTF-8') : null }))
        })
}

/** The project's layout as Gradle's Directory gives it: a path resolved from the folder. */
def layoutOf(File folder) {
    new Expando(projectDirectory: new Expando(file: { String path -> new File(folder, path).canonicalFile }))
}

/** The answer of the check that `args` ask for: its status and what it printed. */
Map runCheck(List<String> args) {
    def gradleFile = new File(args[0])
    def appDir = gradleFile.absoluteFile.parentFile
    def binding = new Binding()
    def printed = new StringWriter()
    binding.out = new PrintWriter(printed, true)
    def shell = new GroovyShell(this.class.classLoader, binding)
    binding.rootDir = appDir.parentFile
    binding.rootProject = new Expando(layout: layoutOf(binding.rootDir))
    binding.layout = layoutOf(appDir)
    binding.providers = providersOf(args.drop(2) as List)
    Closure check
    if (args[1] in ['settings', 'bundle']) {
        // A task of the React Native plugin's bundle type, which records what configureEach
        // gives it; its actions run only for the bundle task's own check.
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
        def guard = new File(appDir, 'velunda-build-settings.gradle')
        check = args[1] == 'settings' ? { shell.evaluate(guard) } : { shell.evaluate(guard); actions.each { it() } }
    } else {
        def keystore = (args.drop(3) as List).takeWhile { !it.contains('=') }
        def settings = settingsOf(args.drop(3) as List)
        // As the generated signing block fills it: each value from its Gradle property, none
        // standing in for another.
        def release = new Expando(storeFile: keystore ? new File(keystore[0]) : null,
            storePassword: keystore[1], keyAlias: keystore[2],
            keyPassword: settings['VELUNDA_UPLOAD_KEY_PASSWORD'])
        binding.android = new Expando(signingConfigs: new Expando(release: release))
        Map<String, Closure> registered = [:]
        List<Closure> eachTask = []
        binding.tasks = new Expando(
            register: { String name, Closure configure -> registered[name] = configure; name },
            configureEach: { Closure action -> eachTask << action })
        shell.evaluate(new File(appDir, 'velunda-release-key.gradle'))
        /** Runs `configure` on `task` as Gradle does: the task first, then the script. */
        def configureOn = { FakeTask task, Closure configure ->
            def copy = configure.rehydrate(task, configure.owner, configure.thisObject)
            copy.resolveStrategy = Closure.DELEGATE_FIRST
            copy(task)
        }
        // The Android plugin makes an install task only for a variant it can sign
        // (TaskManager.createPackagingTask: isSigningReady, the four values all set, from the
        // injected properties when all four are given, else from the release config).
        def injected = ['store.file', 'store.password', 'key.alias', 'key.password']
            .collect { settings["android.injected.signing.${it}".toString()] }
        def signingReady = injected.every { it != null } ||
            [release.storeFile, release.storePassword, release.keyAlias, release.keyPassword].every { it != null }
        if (args[2] ==~ /install\w*Release/ && !signingReady) {
            return [status: 4, output: "Task '${args[2]}' not found in project ':app'."]
        }
        def requested = new FakeTask(name: args[2])
        eachTask.each { configureOn(requested, it) }
        check = {
            requested.dependencies.each { String name ->
                def task = new FakeTask(name: name)
                configureOn(task, registered[name])
                task.actions.each { it(task) }
            }
        }
    }
    try {
        check()
        [status: 0, output: printed.toString()]
    } catch (GradleException error) {
        [status: 3, output: printed.toString() + error.message]
    }
}

// The answers alone go to stdout: what a check prints is its output.
def answers = System.out
System.setOut(System.err)
def requests = new JsonSlurper()
System.in.newReader('UTF-8').eachLine { line ->
    def answer
    try {
        answer = runCheck(requests.parseText(line) as List<String>)
    } catch (Throwable error) {
        def trace = new StringWriter()
        error.printStackTrace(new PrintWriter(trace))
        answer = [status: 1, output: trace.toString()]
    }
    answers.println(JsonOutput.toJson(answer))
    answers.flush()
}
