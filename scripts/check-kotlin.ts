// Type-checks every Kotlin file of the client (modules/*/android) and of the generated Android
// project (what the config plugins write into MainActivity.kt and MainApplication.kt, and the
// package lists Gradle would generate) with the Kotlin compiler's front end, without Gradle:
// against the Android platform's sources read as Java declarations, React Native's and Expo's
// sources and prebuilt classes in node_modules, and small AndroidX stand-ins in
// scripts/native/kotlin-stubs. Only the client's and the generated files' diagnostics count
// (errors and warnings alike); the libraries' own, which miss what this set lacks, go to a log.
// A file of planted faults is compiled in every run: if the compiler stops reporting them,
// the check has gone blind and fails.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  buildConfigFields,
  buildConfigJava,
  declaredClasses,
  expoModulesPackageList,
  formatDiagnostic,
  kotlinTemplate,
  missedExpectations,
  packageListCheck,
  packageListJava,
  parseCompilerOutput,
  plantedExpectations,
  type AndroidDependency,
  type Diagnostic,
  type ExpoModule,
} from './native/kotlin';
import { autolinking, prebuildCopy } from './native/prebuild';

const root = path.resolve(__dirname, '..');
const STUBS = path.join(root, 'scripts/native/kotlin-stubs');
const PLANTED = path.join(root, 'scripts/native/kotlin-planted/PlantedFaults.kt');
const LOG_DIR = path.join(root, 'node_modules/.cache/check-kotlin');

type Resolved = ExpoModule & {
  projects: (ExpoModule['projects'][number] & {
    sourceDir: string;
    publication?: { groupId: string; artifactId: string; version: string; repository: string };
  })[];
};

const resolvePackage = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));

/** The compiler of the version package.json asks for, as installed from the npm registry. */
function compiler(): { home: string; version: string } {
  const wanted = (
    JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      devDependencies?: Record<string, string>;
    }
  ).devDependencies?.['kotlin-compiler'];
  if (!wanted) throw new Error('package.json has no devDependency kotlin-compiler');
  let home: string;
  try {
    home = resolvePackage('kotlin-compiler');
  } catch {
    throw new Error('kotlin-compiler is not installed: run npm ci');
  }
  const { version } = JSON.parse(fs.readFileSync(path.join(home, 'package.json'), 'utf8')) as {
    version: string;
  };
  if (version !== wanted.replace(/^[~^=]/, '')) {
    throw new Error(
      `kotlin-compiler ${version} is installed, package.json asks for ${wanted}: run npm ci`,
    );
  }
  return { home, version };
}

function java(): string {
  const fromHome = process.env.JAVA_HOME && path.join(process.env.JAVA_HOME, 'bin/java');
  return fromHome && fs.existsSync(fromHome) ? fromHome : 'java';
}

/** The Java version, from the settings the runtime prints on stderr. */
function javaMajor(command: string): number {
  const result = spawnSync(command, ['-XshowSettings:properties', '-version'], {
    encoding: 'utf8',
  });
  if (result.error)
    throw new Error('no Java runtime: install a JDK 17 (Debian: openjdk-17-jdk-headless)');
  return Number(/java\.specification\.version = (\d+)/.exec(result.stderr)?.[1] ?? 0);
}

/** The compileSdk React Native builds with, from its own version catalog. */
function compileSdk(): number {
  const catalog = fs.readFileSync(
    path.join(resolvePackage('react-native'), 'gradle/libs.versions.toml'),
    'utf8',
  );
  return Number(/^compileSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1] ?? 0);
}

/**
 * The Android platform's sources: `ANDROID_PLATFORM_SOURCES` when set, else the newest
 * `shared/android/platform-<API>-sources.tar.xz` beside this clone or one of its parents.
 */
function platformSources(): { file: string; api: number } {
  const fromEnv = process.env.ANDROID_PLATFORM_SOURCES;
  const candidates: string[] = [];
  if (fromEnv) candidates.push(path.resolve(fromEnv));
  else {
    for (let dir = root; ; dir = path.dirname(dir)) {
      const shared = path.join(dir, 'shared/android');
      if (fs.existsSync(shared)) {
        for (const name of fs.readdirSync(shared)) {
          if (/^platform-\d+-sources\.tar\.xz$/.test(name))
            candidates.push(path.join(shared, name));
        }
      }
      if (candidates.length > 0 || path.dirname(dir) === dir) break;
    }
  }
  const found = candidates
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file, api: Number(/platform-(\d+)/.exec(path.basename(file))?.[1] ?? 0) }))
    .sort((a, b) => b.api - a.api);
  if (found.length === 0) {
    throw new Error(
      'no Android platform sources: expected ../shared/android/platform-<API>-sources.tar.xz ' +
        'beside the clone, or ANDROID_PLATFORM_SOURCES naming the file',
    );
  }
  return found[0];
}

const exists = (dir: string) => fs.existsSync(dir) && fs.statSync(dir).isDirectory();

function filesUnder(dir: string, extension: string): string[] {
  if (!exists(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name))
    .sort();
}

/**
 * The source folders Gradle compiles for a module. Flavours are left out, except the one
 * expo-modules-core builds without Compose (Compose is not in this set).
 */
const sourceDirs = (moduleDir: string) =>
  ['src/main/java', 'src/main/kotlin', 'src/withoutCompose']
    .map((dir) => path.join(moduleDir, dir))
    .filter(exists);

/** The libraries the client's code builds on, compiled whole; the others only where named. */
const WHOLE = ['react-native', 'expo-modules-core', 'expo'];

function write(file: string, text: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

/** What Gradle would generate for the app: BuildConfig, PackageList and the Expo package list. */
function generate(work: string, modules: Resolved[], out: { java: string; kotlin: string }) {
  const appGradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const namespace = /^\s*namespace\s+['"]([\w.]+)['"]/m.exec(appGradle)?.[1];
  if (!namespace) throw new Error('android/app/build.gradle names no namespace');

  const rnPlugin = path.join(
    resolvePackage('@react-native/gradle-plugin'),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react',
  );
  const pluginFields = filesUnder(rnPlugin, '.kt').flatMap((file) =>
    buildConfigFields(fs.readFileSync(file, 'utf8')),
  );
  write(
    path.join(out.java, namespace.replace(/\./g, '/'), 'BuildConfig.java'),
    buildConfigJava(namespace, [...pluginFields, ...buildConfigFields(appGradle)]),
  );

  const config = autolinking(work, 'react-native-config', '--platform', 'android') as {
    dependencies: Record<
      string,
      { name: string; platforms: { android?: Omit<AndroidDependency, 'name'> | null } }
    >;
  };
  const dependencies = Object.values(config.dependencies).flatMap((dependency) =>
    dependency.platforms.android
      ? [{ ...dependency.platforms.android, name: dependency.name }]
      : [],
  );
  const tasks = path.join(rnPlugin, 'tasks');
  write(
    path.join(out.java, 'com/facebook/react/PackageList.java'),
    packageListJava(
      kotlinTemplate(
        fs.readFileSync(path.join(tasks, 'GeneratePackageListTask.kt'), 'utf8'),
        'generatedFileContentsTemplate',
      ),
      namespace,
      dependencies,
    ),
  );
  write(
    path.join(out.java, 'com/facebook/react/ReactNativeApplicationEntryPoint.java'),
    kotlinTemplate(
      fs.readFileSync(path.join(tasks, 'GenerateEntryPointTask.kt'), 'utf8'),
      'generatedFileContentsTemplate',
    ).replace(/\{\{packageName\}\}/g, namespace),
  );
  const check = packageListCheck(namespace, dependencies);
  const kotlin = [write(path.join(out.kotlin, 'AutolinkedPackages.kt'), check.source)];

  const expoPlugin = path.join(
    resolvePackage('expo-modules-autolinking'),
    'android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin',
  );
  const expoNamespace = /const val generatedPackageListNamespace = "([\w.]+)"/.exec(
    fs.readFileSync(path.join(expoPlugin, 'ExpoAutolinkingPlugin.kt'), 'utf8'),
  )?.[1];
  if (!expoNamespace)
    throw new Error("the Expo autolinking plugin's package list namespace was not found");
  kotlin.push(
    write(
      path.join(out.kotlin, 'ExpoModulesPackageList.kt'),
      expoModulesPackageList(expoNamespace, modules),
    ),
  );
  const classNames = new Set([
    ...check.classes,
    ...modules.flatMap((module) =>
      module.projects.flatMap((project) => [
        ...project.modules.map((entry) => entry.classifier),
        ...project.packages,
        ...(project.services ?? []),
      ]),
    ),
  ]);
  return { kotlin, dependencies, classNames, unchecked: check.unchecked };
}

/** The classes of a prebuilt Expo module: the `classes.jar` inside its AAR. */
function aarClasses(
  javaCommand: string,
  project: Resolved['projects'][number],
  into: string,
): string | null {
  const publication = project.publication;
  if (!publication) return null;
  const aar = path.join(
    path.dirname(project.sourceDir),
    publication.repository,
    ...publication.groupId.split('.'),
    publication.artifactId,
    publication.version,
    `${publication.artifactId}-${publication.version}.aar`,
  );
  if (!fs.existsSync(aar)) return null;
  const dir = path.join(into, publication.artifactId);
  fs.mkdirSync(dir, { recursive: true });
  const jar = javaCommand === 'java' ? 'jar' : path.join(path.dirname(javaCommand), 'jar');
  execFileSync(jar, ['xf', aar, 'classes.jar'], { cwd: dir });
  const classes = path.join(dir, 'classes.jar');
  return fs.existsSync(classes) ? classes : null;
}

/** The Kotlin files among `files` that declare one of `classNames` (fully qualified). */
function declaringFiles(files: string[], classNames: Set<string>): string[] {
  return files.filter((file) =>
    declaredClasses(fs.readFileSync(file, 'utf8')).some((name) => classNames.has(name)),
  );
}

function runCompiler(
  command: string,
  args: string[],
  cwd: string,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }),
    );
  });
}

/** kotlinc's arguments in a file (they are too many for a command line). */
function argumentFile(file: string, home: string, out: string, rest: string[]): string {
  const args = [
    ...['-kotlin-home', home, '-jvm-target', '17', '-d', out],
    // Without it kotlinc drops every warning once any file has an error, and the libraries'
    // files always have some.
    '-Xreport-all-warnings',
    ...rest,
  ];
  return write(file, args.map((arg) => JSON.stringify(arg)).join('\n'));
}

/** The Java arguments that run kotlinc on an argument file. */
function kotlinc(home: string, argfile: string): string[] {
  const lib = path.join(home, 'lib');
  return [
    '-Xmx3g',
    '-Xss4m',
    '--add-opens',
    'java.base/java.util=ALL-UNNAMED',
    '-cp',
    path.join(lib, 'kotlin-preloader.jar'),
    'org.jetbrains.kotlin.preloading.Preloader',
    '-cp',
    path.join(lib, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    `@${argfile}`,
  ];
}

// A file naming no platform, React Native or Expo class runs on a plain JVM.
const PLATFORM_IMPORT =
  /^import\s+(?:android|androidx|com\.facebook|expo\.modules\.(?:kotlin|core))\./m;

/**
 * The modules' JVM tests: each `src/test/java/**\/*.kt` file is compiled, with its module's
 * Kotlin that names no platform class, into bytecode and its `main` run on this JVM. A test
 * prints `ok`/`not ok` lines and exits non-zero when a case fails.
 */
async function jvmTests(
  javaCommand: string,
  home: string,
  moduleDirs: string[],
  outDir: string,
): Promise<{ output: string; faults: string[] }> {
  const faults: string[] = [];
  let output = '';
  const stdlib = path.join(home, 'lib/kotlin-stdlib.jar');
  for (const moduleDir of moduleDirs) {
    const tests = ['src/test/java', 'src/test/kotlin'].flatMap((dir) =>
      filesUnder(path.join(moduleDir, dir), '.kt'),
    );
    if (tests.length === 0) continue;
    const pure = sourceDirs(moduleDir)
      .flatMap((dir) => filesUnder(dir, '.kt'))
      .filter((file) => !PLATFORM_IMPORT.test(fs.readFileSync(file, 'utf8')));
    const name = path.basename(path.dirname(moduleDir));
    const out = path.join(outDir, name);
    const argfile = argumentFile(path.join(outDir, `${name}.args`), home, out, [...pure, ...tests]);
    const compiled = await runCompiler(javaCommand, kotlinc(home, argfile), outDir);
    const diagnostics = parseCompilerOutput(compiled.output, outDir).diagnostics;
    for (const diagnostic of diagnostics) {
      faults.push(
        formatDiagnostic(
          diagnostic,
          path.join('modules', name, 'android', path.relative(moduleDir, diagnostic.file)),
        ),
      );
    }
    if (compiled.code !== 0) {
      if (diagnostics.length === 0)
        faults.push(`modules/${name}: the JVM tests did not compile\n${compiled.output}`);
      continue;
    }
    for (const test of tests) {
      const pkg = /^package\s+([\w.]+)/m.exec(fs.readFileSync(test, 'utf8'))?.[1];
      const mainClass = `${pkg ? `${pkg}.` : ''}${path.basename(test, '.kt')}Kt`;
      const ran = await runCompiler(
        javaCommand,
        ['-cp', [out, stdlib].join(path.delimiter), mainClass],
        outDir,
      );
      const shown = path.join('modules', name, 'android', path.relative(moduleDir, test));
      output += `  ${shown}\n${ran.output.replace(/^/gm, '    ')}\n`;
      if (ran.code !== 0) faults.push(`${shown}: JVM test failed`);
    }
  }
  return { output, faults };
}

async function main(): Promise<void> {
  const started = Date.now();
  const { home, version } = compiler();
  const javaCommand = java();
  if (javaMajor(javaCommand) < 17) {
    throw new Error('the Kotlin check needs a JDK 17 or later (Debian: openjdk-17-jdk-headless)');
  }
  const platform = platformSources();
  const sdk = compileSdk();

  const work = prebuildCopy(root, { prefix: 'quvex-kotlin-', platform: 'android' });
  try {
    const platformDir = path.join(work, '.check/platform');
    fs.mkdirSync(platformDir, { recursive: true });
    execFileSync('tar', ['-xJf', platform.file, '-C', platformDir]);
    const prepared = Date.now();

    const modules = (
      autolinking(work, 'resolve', '--platform', 'android') as { modules: Resolved[] }
    ).modules;
    const generatedJava = path.join(work, '.check/generated/java');
    const generatedKotlin = path.join(work, '.check/generated/kotlin');
    const generated = generate(work, modules, { java: generatedJava, kotlin: generatedKotlin });

    // The client: every module under modules/ and the app the plugins wrote.
    const localDirs = modules
      .flatMap((module) => module.projects)
      .map((project) => project.sourceDir)
      .filter((dir) => dir.startsWith(path.join(work, 'modules') + path.sep));
    // The app: every source set a plugin may write into (main, debug, release, …), tests aside.
    const appSrc = path.join(work, 'android/app/src');
    const appDirs = fs
      .readdirSync(appSrc)
      .filter((set) => !/^(test|androidTest)/.test(set))
      .flatMap((set) => ['java', 'kotlin'].map((dir) => path.join(appSrc, set, dir)))
      .filter(exists);
    const clientDirs = [...localDirs.flatMap(sourceDirs), ...appDirs];
    const clientKotlin = [
      ...clientDirs.flatMap((dir) => filesUnder(dir, '.kt')),
      ...generated.kotlin,
    ];
    const moduleDirs = fs
      .readdirSync(path.join(work, 'modules'))
      .filter((name) => exists(path.join(work, 'modules', name, 'android')));
    for (const name of moduleDirs) {
      if (!localDirs.some((dir) => dir.startsWith(path.join(work, 'modules', name) + path.sep))) {
        throw new Error(`modules/${name}/android is not autolinked, so it would not be built`);
      }
    }

    // The libraries: React Native, Expo's core and the modules' prebuilt classes in full; of
    // the other libraries' Kotlin, only the files declaring a class the package lists name
    // (their Java is read as declarations anyway). Compiling all of them doubles the time.
    const jarsDir = path.join(work, '.check/jars');
    const classpath = ['kotlinx-coroutines-core-jvm.jar', 'kotlin-reflect.jar']
      .map((name) => path.join(home, 'lib', name))
      .filter((file) => fs.existsSync(file));
    const wholeDirs = sourceDirs(path.join(resolvePackage('react-native'), 'ReactAndroid'));
    const namedDirs: string[] = [];
    const linked = new Set(localDirs);
    for (const module of modules) {
      for (const project of module.projects) {
        if (linked.has(project.sourceDir)) continue;
        linked.add(project.sourceDir);
        const classes = aarClasses(javaCommand, project, jarsDir);
        if (classes) classpath.push(classes);
        else if (WHOLE.includes(module.packageName))
          wholeDirs.push(...sourceDirs(project.sourceDir));
        else namedDirs.push(project.sourceDir);
      }
    }
    for (const dependency of generated.dependencies) {
      if (dependency.sourceDir && !linked.has(dependency.sourceDir)) {
        linked.add(dependency.sourceDir);
        namedDirs.push(dependency.sourceDir);
      }
    }
    const named = declaringFiles(
      namedDirs.flatMap((dir) => filesUnder(path.join(dir, 'src'), '.kt')),
      generated.classNames,
    );
    const libraryKotlin = [
      ...new Set([...wholeDirs.flatMap((dir) => filesUnder(dir, '.kt')), ...named]),
    ];
    const javaRoots = [
      platformDir,
      STUBS,
      generatedJava,
      ...new Set([...wholeDirs, ...namedDirs.flatMap(sourceDirs), ...clientDirs]),
    ];

    const out = path.join(work, '.check/out');
    const argfile = argumentFile(path.join(work, '.check/kotlinc.args'), home, out, [
      '-classpath',
      classpath.join(path.delimiter),
      `-Xjava-source-roots=${javaRoots.join(',')}`,
      ...clientKotlin,
      PLANTED,
      ...libraryKotlin,
    ]);
    const [result, jvm] = await Promise.all([
      runCompiler(javaCommand, kotlinc(home, argfile), work),
      jvmTests(javaCommand, home, localDirs, path.join(work, '.check/jvm')),
    ]);
    const compiled = Date.now();

    fs.mkdirSync(LOG_DIR, { recursive: true });
    const log = path.join(LOG_DIR, 'kotlinc.log');
    fs.writeFileSync(log, result.output);
    const parsed = parseCompilerOutput(result.output, work);

    const clientFiles = new Set(clientKotlin);
    const shown = (file: string) =>
      file.startsWith(generatedKotlin)
        ? `(generated) ${path.relative(generatedKotlin, file)}`
        : file.startsWith(work + path.sep)
          ? path.relative(work, file)
          : path.relative(root, file);
    const client: Diagnostic[] = [];
    const planted: Diagnostic[] = [];
    let libraryCount = 0;
    for (const diagnostic of parsed.diagnostics) {
      if (diagnostic.file === PLANTED) planted.push(diagnostic);
      else if (clientFiles.has(diagnostic.file)) client.push(diagnostic);
      else libraryCount += 1;
    }

    const faults: string[] = [...jvm.faults];
    if (jvm.output) console.log(jvm.output.trimEnd());
    if (result.code !== 0 && result.code !== 1)
      faults.push(`kotlinc ended with code ${result.code}`);
    for (const line of parsed.general) {
      if (/^(exception|compiler exception|error):/.test(line)) faults.push(`kotlinc: ${line}`);
    }
    for (const missed of missedExpectations(
      plantedExpectations(fs.readFileSync(PLANTED, 'utf8')),
      planted,
    )) {
      faults.push(
        `the planted ${missed.severity} "${missed.text}" at ${path.relative(root, PLANTED)}:${missed.line} ` +
          'was not reported: the check cannot see faults',
      );
    }
    for (const diagnostic of client)
      console.error(formatDiagnostic(diagnostic, shown(diagnostic.file)));
    for (const name of generated.unchecked) {
      console.log(
        `  note: the package instance of ${name} is more than a constructor call and is not checked`,
      );
    }

    const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    const errors = client.filter((diagnostic) => diagnostic.severity === 'error').length;
    const warnings = client.length - errors;
    const summary =
      `${clientKotlin.length} client and generated Kotlin files against Android API ${platform.api}` +
      `${platform.api === sdk ? '' : ` (React Native compiles with ${sdk})`}, Kotlin ${version}, ` +
      `${libraryKotlin.length} library Kotlin files, ${classpath.length} jars ` +
      `(prepare ${seconds(prepared - started)} s, compile ${seconds(compiled - prepared)} s; ` +
      `${libraryCount} library diagnostics in ${path.relative(root, log)})`;
    if (faults.length > 0 || client.length > 0) {
      for (const fault of faults) console.error(`✗ ${fault}`);
      console.error(
        `✗ Kotlin: ${count(errors, 'error')}, ${count(warnings, 'warning')} in ${summary}`,
      );
      process.exitCode = 1;
      return;
    }
    console.log(`✓ Kotlin: no error or warning in ${summary}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
