// The pure parts of the Kotlin check (scripts/check-kotlin.ts): reading the compiler's output,
// telling the client's diagnostics from the libraries', and writing the files Gradle would
// generate for the app (BuildConfig, PackageList, ExpoModulesPackageList.kt).
import path from 'node:path';

export type Severity = 'error' | 'warning';

/** One diagnostic of kotlinc: where, what, and the lines it printed after the first. */
export type Diagnostic = {
  file: string;
  line: number;
  column: number;
  severity: Severity;
  message: string;
  detail: string[];
};

export type CompilerOutput = {
  diagnostics: Diagnostic[];
  /** Diagnostics without a place (a bad argument, a missing file) and compiler crashes. */
  general: string[];
};

const LOCATED = /^(.+\.(?:kt|kts|java)):(\d+):(\d+): (error|warning|info): (.*)$/;
const GENERAL = /^(error|warning|exception|compiler exception): (.*)$/;

/** Splits kotlinc's output into diagnostics; info lines are dropped. */
export function parseCompilerOutput(output: string, cwd: string): CompilerOutput {
  const diagnostics: Diagnostic[] = [];
  const general: string[] = [];
  let current: { detail: string[] } | null = null;
  for (const line of output.split(/\r?\n/)) {
    const located = LOCATED.exec(line);
    if (located) {
      const [, file, row, column, severity, message] = located;
      if (severity === 'info') {
        current = { detail: [] };
        continue;
      }
      const diagnostic: Diagnostic = {
        // kotlinc names files under its working folder relatively, the others absolutely.
        file: path.resolve(cwd, file),
        line: Number(row),
        column: Number(column),
        severity: severity as Severity,
        message,
        detail: [],
      };
      diagnostics.push(diagnostic);
      current = diagnostic;
      continue;
    }
    const other = GENERAL.exec(line);
    if (other) {
      general.push(line);
      current = { detail: [] };
      continue;
    }
    if (current && line.length > 0) current.detail.push(line);
    else if (!current && line.trim()) general.push(line);
  }
  return { diagnostics, general };
}

/** A diagnostic as a person reads it: place first, then the compiler's own lines. */
export function formatDiagnostic(diagnostic: Diagnostic, shownPath = diagnostic.file): string {
  const head = `${shownPath}:${diagnostic.line}:${diagnostic.column}: ${diagnostic.severity}: ${diagnostic.message}`;
  return [head, ...diagnostic.detail.map((line) => `    ${line}`)].join('\n');
}

/** The faults a planted file declares: `// expect: error <text>` on the line before the fault. */
export type Expectation = { line: number; severity: Severity; text: string };

export function plantedExpectations(source: string): Expectation[] {
  const expectations: Expectation[] = [];
  source.split('\n').forEach((text, index) => {
    const match = /\/\/ expect: (error|warning) (.+)$/.exec(text);
    // Lines are counted from 1; the fault is on the line after the marker.
    if (match)
      expectations.push({ line: index + 2, severity: match[1] as Severity, text: match[2] });
  });
  return expectations;
}

/** The planted faults the compiler did not report where they were planted. */
export function missedExpectations(
  expectations: Expectation[],
  reported: Diagnostic[],
): Expectation[] {
  return expectations.filter(
    (expected) =>
      !reported.some(
        (diagnostic) =>
          diagnostic.line === expected.line &&
          diagnostic.severity === expected.severity &&
          diagnostic.message.includes(expected.text),
      ),
  );
}

/** Kotlin's `trimIndent`: blank first and last lines go, the common indent goes. */
export function trimIndent(text: string): string {
  const lines = text.split('\n');
  if (lines.length > 0 && !lines[0].trim()) lines.shift();
  if (lines.length > 0 && !lines[lines.length - 1].trim()) lines.pop();
  const indents = lines
    .filter((line) => line.trim())
    .map((line) => line.length - line.trimStart().length);
  const cut = indents.length > 0 ? Math.min(...indents) : 0;
  return lines.map((line) => (line.trim() ? line.slice(cut) : '')).join('\n');
}

/** The text of a raw-string template `val NAME = """…""".trimIndent()` in a Kotlin source. */
export function kotlinTemplate(source: string, name: string): string {
  const match = new RegExp(`val ${name}\\s*=\\s*"""([\\s\\S]*?)"""\\s*\\.trimIndent\\(\\)`).exec(
    source,
  );
  if (!match) throw new Error(`no template ${name} in the Gradle plugin's source`);
  return trimIndent(match[1]);
}

/** An autolinked React Native library as `react-native-config` reports it for Android. */
export type AndroidDependency = {
  name: string;
  sourceDir?: string | null;
  packageImportPath?: string | null;
  packageInstance?: string | null;
  isPureCxxDependency?: boolean;
};

/** `BuildConfig` and `R` in a library's instance expression belong to the app's package. */
const interpolate = (input: string, packageName: string) =>
  input.replace(/([^.\w])(BuildConfig|R)(\W)/g, `$1${packageName}.$2$3`);

/** The instance expression with its class named in full, as React Native's plugin writes it. */
export function packageInstance(dependency: AndroidDependency, packageName: string): string {
  if (!dependency.packageInstance) {
    throw new Error(`${dependency.name}: autolinking gives no packageInstance`);
  }
  const instance = interpolate(dependency.packageInstance, packageName);
  const fqcn = /import\s+([\w.]+)\s*;/.exec(
    interpolate(dependency.packageImportPath ?? '', packageName),
  )?.[1];
  if (!fqcn) return instance;
  const short = fqcn.slice(fqcn.lastIndexOf('.') + 1);
  return instance.replace(new RegExp(`\\b${short}\\b`, 'g'), fqcn);
}

const javaDependencies = (dependencies: AndroidDependency[]) =>
  dependencies.filter((dependency) => !dependency.isPureCxxDependency);

/** React Native's `PackageList.java`, from the template in its Gradle plugin. */
export function packageListJava(
  template: string,
  packageName: string,
  dependencies: AndroidDependency[],
): string {
  const instances = javaDependencies(dependencies).map(
    (dependency) => `// ${dependency.name}\n      ${packageInstance(dependency, packageName)}`,
  );
  const joined = instances.length > 0 ? `,\n      ${instances.join(',\n      ')}` : '';
  return template.replace('{{ packageClassInstances }}', joined);
}

/**
 * PackageList is Java, whose bodies the Kotlin compiler does not check: the same instances are
 * written once more as Kotlin, so an autolinked class that does not exist, or is no
 * `ReactPackage`, is reported. Instances that are more than `new Class()` are left out.
 */
export function packageListCheck(
  packageName: string,
  dependencies: AndroidDependency[],
): { source: string; classes: string[]; unchecked: string[] } {
  const lines: string[] = [];
  const classes: string[] = [];
  const unchecked: string[] = [];
  for (const dependency of javaDependencies(dependencies)) {
    const match = /^new\s+([\w.]+)\s*\(\s*\)$/.exec(
      packageInstance(dependency, packageName).trim(),
    );
    if (match) {
      lines.push(`    ${match[1]}(), // ${dependency.name}`);
      classes.push(match[1]);
    } else unchecked.push(dependency.name);
  }
  const source = [
    '// Generated by scripts/check-kotlin.ts: the autolinked packages of PackageList.java.',
    'package com.facebook.react',
    '',
    'internal fun autolinkedPackagesCheck(): List<ReactPackage> =',
    '  listOf(',
    ...lines,
    '  )',
    '',
  ].join('\n');
  return { source, classes, unchecked };
}

/** The fully qualified names of the top-level classes, objects and interfaces a Kotlin file declares. */
export function declaredClasses(source: string): string[] {
  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
  const names: string[] = [];
  const declaration =
    /^(?:(?:public|internal|open|abstract|sealed|data|final|annotation|enum|value|fun)\s+)*(?:class|object|interface)\s+(\w+)/gm;
  for (const match of source.matchAll(declaration)) {
    names.push(pkg ? `${pkg}.${match[1]}` : match[1]);
  }
  return names;
}

/** An Expo module project as `expo-modules-autolinking resolve` reports it. */
export type ExpoProject = {
  modules: { classifier: string; name?: string | null }[];
  packages: string[];
  services?: string[];
};
export type ExpoModule = { packageName: string; projects: ExpoProject[] };

/** `ExpoModulesPackageList.kt` as the Expo autolinking plugin's GeneratePackagesListTask writes it. */
export function expoModulesPackageList(namespace: string, modules: ExpoModule[]): string {
  const projects = (list: ExpoModule[]) => list.flatMap((module) => module.projects);
  const packages = projects(modules.filter((module) => module.packageName !== 'expo'))
    .flatMap((project) => project.packages)
    .map((name) => `      ${name}()`);
  const classes = projects(modules)
    .flatMap((project) => project.modules)
    .map(
      ({ classifier, name }) =>
        `      ${classifier}::class.java to ${name ? JSON.stringify(name) : 'null'}`,
    );
  const services = projects(modules)
    .flatMap((project) => project.services ?? [])
    .map((name) => `      ${name}::class.java`);
  return `package ${namespace};

import expo.modules.core.interfaces.Package;
import expo.modules.kotlin.modules.Module;
import expo.modules.kotlin.ModulesProvider;

class ExpoModulesPackageList : ModulesProvider {
  companion object {
    val packagesList: List<Package> = listOf(
${packages.join(',\n')}
    )

    val modulesMap: Map<Class<out Module>, String?> = mapOf(
${classes.join(',\n')}
    )

    @JvmStatic
    fun getPackageList(): List<Package> {
      return packagesList
    }
  }

  override fun getModulesMap(): Map<Class<out Module>, String?> {
    return modulesMap
  }

  override fun getServices(): List<Class<out expo.modules.kotlin.services.Service>> {
    return listOf<Class<out expo.modules.kotlin.services.Service>>(
${services.join(',\n')}
    )
  }
}
`;
}

export type BuildConfigField = { type: string; name: string };

/** The `buildConfigField` declarations in Gradle sources, Groovy or Kotlin. */
export function buildConfigFields(source: string): BuildConfigField[] {
  const fields: BuildConfigField[] = [];
  for (const match of source.matchAll(/buildConfigField\s*\(?\s*"([\w.]+)"\s*,\s*"(\w+)"/g)) {
    fields.push({ type: match[1], name: match[2] });
  }
  return fields;
}

// Values that are no constants, so no check reads a branch on them as always taken.
const JAVA_VALUES: Record<string, string> = {
  boolean: 'Boolean.parseBoolean("false")',
  int: 'Integer.parseInt("1")',
  long: 'Long.parseLong("1")',
  String: 'String.valueOf("")',
};

/** A declaration of the app's `BuildConfig`: the fields Android's plugin always writes, and more. */
export function buildConfigJava(packageName: string, extra: BuildConfigField[]): string {
  const fields = new Map<string, string>([
    ['DEBUG', 'boolean'],
    ['APPLICATION_ID', 'String'],
    ['BUILD_TYPE', 'String'],
    ['VERSION_CODE', 'int'],
    ['VERSION_NAME', 'String'],
  ]);
  for (const field of extra) fields.set(field.name, field.type);
  const lines = [...fields].map(
    ([name, type]) => `  public static final ${type} ${name} = ${JAVA_VALUES[type] ?? 'null'};`,
  );
  return [
    `package ${packageName};`,
    '',
    'public final class BuildConfig {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
