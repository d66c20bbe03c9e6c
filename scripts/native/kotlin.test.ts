import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  buildConfigFields,
  buildConfigJava,
  declaredClasses,
  expoModulesPackageList,
  kotlinTemplate,
  missedExpectations,
  packageListCheck,
  packageListJava,
  parseCompilerOutput,
  plantedExpectations,
  trimIndent,
} from './kotlin';

const root = path.resolve(__dirname, '../..');

// kotlinc's own words, as a run here printed them: relative paths under its working folder,
// absolute ones elsewhere, an excerpt and a caret line after each diagnostic.
const OUTPUT = `warning: argument -Xfoo is deprecated
modules/hardware-scanner/android/src/main/java/expo/modules/hardwarescanner/HardwareScannerModule.kt:75:53: warning: 'fun get(key: String!): Any?' is deprecated. Deprecated in Java.
            val code = when (val value = intent.extras?.get(options.intentExtra)) {
                                                        ^^^
android/app/src/main/java/com/quvex/handheld/MainActivity.kt:16:1: error: class 'MainActivity' is not abstract and does not implement abstract members:
fun checkPermission(permission: String, pid: Int, uid: Int): Int
class MainActivity : ReactActivity() {
^^^^^^^^^^^^^^^^^^
/repo/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/yoga/YogaNative.kt:16:5: error: unresolved reference 'SoLoader'.
    SoLoader.loadLibrary("yoga")
    ^^^^^^^^
/work/Some.kt:3:1: info: something the compiler only mentions
exception: java.lang.OutOfMemoryError: Java heap space
`;

describe('compiler output', () => {
  const { diagnostics, general } = parseCompilerOutput(OUTPUT, '/tmp/work');

  test('each diagnostic keeps its place, severity, message and the lines after it', () => {
    assert.deepEqual(
      diagnostics.map(({ file, line, column, severity }) => [file, line, column, severity]),
      [
        [
          '/tmp/work/modules/hardware-scanner/android/src/main/java/expo/modules/hardwarescanner/HardwareScannerModule.kt',
          75,
          53,
          'warning',
        ],
        ['/tmp/work/android/app/src/main/java/com/quvex/handheld/MainActivity.kt', 16, 1, 'error'],
        [
          '/repo/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/yoga/YogaNative.kt',
          16,
          5,
          'error',
        ],
      ],
    );
    assert.match(diagnostics[1].message, /does not implement abstract members/);
    assert.deepEqual(diagnostics[1].detail.slice(0, 2), [
      'fun checkPermission(permission: String, pid: Int, uid: Int): Int',
      'class MainActivity : ReactActivity() {',
    ]);
  });

  test('diagnostics without a place and crashes are kept apart, info is dropped', () => {
    assert.deepEqual(general, [
      'warning: argument -Xfoo is deprecated',
      'exception: java.lang.OutOfMemoryError: Java heap space',
    ]);
    assert.equal(
      diagnostics.some((diagnostic) => diagnostic.file === '/work/Some.kt'),
      false,
    );
  });
});

describe('planted faults', () => {
  const source = fs.readFileSync(
    path.join(root, 'scripts/native/kotlin-planted/PlantedFaults.kt'),
    'utf8',
  );
  const expectations = plantedExpectations(source);

  test('the planted file declares an override of nothing, an unknown constant, a wrong type and a deprecated call', () => {
    assert.deepEqual(
      expectations.map((expected) => expected.text),
      [
        'overrides nothing',
        "unresolved reference 'KEYCODE_SCAN_TRIGGER'",
        'mismatch',
        'deprecated',
      ],
    );
    // Each marker stands on the line before its fault.
    const lines = source.split('\n');
    assert.match(lines[expectations[0].line - 1], /override fun dispatchKeyEvnt/);
    assert.match(lines[expectations[1].line - 1], /KEYCODE_SCAN_TRIGGER/);
  });

  test('a fault reported on another line, with another severity or another text is missed', () => {
    const at = (line: number, severity: 'error' | 'warning', message: string) => ({
      file: 'PlantedFaults.kt',
      line,
      column: 1,
      severity,
      message,
      detail: [],
    });
    const [override, constant, type, deprecated] = expectations;
    const missed = missedExpectations(expectations, [
      at(override.line, 'error', "'dispatchKeyEvnt' overrides nothing."),
      at(constant.line + 1, 'error', "unresolved reference 'KEYCODE_SCAN_TRIGGER'."),
      at(type.line, 'warning', 'initializer type mismatch'),
      at(deprecated.line, 'warning', "'fun get(key: String!): Any?' is deprecated."),
    ]);
    assert.deepEqual(missed, [constant, type]);
    assert.deepEqual(missedExpectations(expectations, []), expectations);
  });
});

describe('generated app files', () => {
  const pluginTasks = path.join(
    root,
    'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  const dependencies = [
    {
      name: 'react-native-webview',
      packageImportPath: 'import com.reactnativecommunity.webview.RNCWebViewPackage;',
      packageInstance: 'new RNCWebViewPackage()',
    },
    {
      name: 'some-lib',
      packageImportPath: 'import com.some.SomePackage;',
      packageInstance: 'new SomePackage(BuildConfig.DEBUG)',
    },
    { name: 'cxx-only', isPureCxxDependency: true },
  ];

  test("the installed plugin's PackageList template gets each instance, named in full", () => {
    const template = kotlinTemplate(
      fs.readFileSync(path.join(pluginTasks, 'GeneratePackageListTask.kt'), 'utf8'),
      'generatedFileContentsTemplate',
    );
    const java = packageListJava(template, 'com.quvex.handheld', dependencies);
    assert.match(java, /^package com\.facebook\.react;/);
    assert.match(
      java,
      /new MainReactPackage\(mConfig\),\n {6}\/\/ react-native-webview\n {6}new com\.reactnativecommunity\.webview\.RNCWebViewPackage\(\)/,
    );
    assert.match(java, /new com\.some\.SomePackage\(com\.quvex\.handheld\.BuildConfig\.DEBUG\)/);
    assert.doesNotMatch(java, /cxx-only|\{\{/);
  });

  test('the Kotlin copy of the instances checks plain constructors and names the rest', () => {
    const check = packageListCheck('com.quvex.handheld', dependencies);
    assert.match(
      check.source,
      /com\.reactnativecommunity\.webview\.RNCWebViewPackage\(\), \/\/ react-native-webview/,
    );
    assert.deepEqual(check.classes, ['com.reactnativecommunity.webview.RNCWebViewPackage']);
    assert.deepEqual(check.unchecked, ['some-lib']);
  });

  test('the Expo package list names every module, package and service, the expo package left out of packages', () => {
    const kotlin = expoModulesPackageList('expo.modules', [
      {
        packageName: 'expo',
        projects: [
          {
            modules: [{ classifier: 'expo.modules.fetch.ExpoFetchModule' }],
            packages: ['expo.modules.ExpoModulesPackage'],
          },
        ],
      },
      {
        packageName: 'hardware-scanner',
        projects: [
          {
            modules: [
              { classifier: 'expo.modules.hardwarescanner.HardwareScannerModule', name: 'Named' },
            ],
            packages: [],
            services: ['expo.modules.some.SomeService'],
          },
        ],
      },
    ]);
    assert.match(kotlin, /expo\.modules\.fetch\.ExpoFetchModule::class\.java to null/);
    assert.match(
      kotlin,
      /expo\.modules\.hardwarescanner\.HardwareScannerModule::class\.java to "Named"/,
    );
    assert.match(kotlin, /expo\.modules\.some\.SomeService::class\.java/);
    assert.doesNotMatch(kotlin, /ExpoModulesPackage\(\)/);
  });

  test('BuildConfig declares the plugin fields, the app fields and those Android always writes', () => {
    const fields = buildConfigFields(
      'ext.defaultConfig.buildConfigField("boolean", "IS_NEW_ARCHITECTURE_ENABLED", "true")\n' +
        'buildConfigField "String", "REACT_NATIVE_RELEASE_LEVEL", "\\"stable\\""',
    );
    assert.deepEqual(fields, [
      { type: 'boolean', name: 'IS_NEW_ARCHITECTURE_ENABLED' },
      { type: 'String', name: 'REACT_NATIVE_RELEASE_LEVEL' },
    ]);
    const java = buildConfigJava('com.quvex.handheld', fields);
    for (const name of ['DEBUG', 'APPLICATION_ID', 'VERSION_CODE', 'IS_NEW_ARCHITECTURE_ENABLED']) {
      assert.match(java, new RegExp(`public static final \\w+ ${name} = `));
    }
    assert.match(
      java,
      /public static final String REACT_NATIVE_RELEASE_LEVEL = String\.valueOf\(""\);/,
    );
  });

  test('trimIndent and the declared classes of a file', () => {
    assert.equal(trimIndent('\n    a\n      b\n\n    c\n  '), 'a\n  b\n\nc');
    assert.deepEqual(
      declaredClasses(
        'package a.b\n\nclass One : Base()\ninternal object Two\n  class Nested\nfun x() = 1\ndata class Three(val x: Int)\n',
      ),
      ['a.b.One', 'a.b.Two', 'a.b.Three'],
    );
  });
});
