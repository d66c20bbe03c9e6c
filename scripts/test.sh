#!/usr/bin/env bash
# Every check of the project. The checks run side by side (see `step` in lib.sh); each one's
# output is printed whole when it ends, and every step's time at the end.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

began=$(date +%s)
ensure_node_modules
ensure_system_packages
step_done "Installation (npm packages, system packages)" $(($(date +%s) - began))

# Exports go to a folder of this run: dist/web may be what a running `npm start` serves.
exports=$(mktemp -d "${TMPDIR:-/tmp}/quvex-exports.XXXXXX")
trap 'rm -rf "$exports"' EXIT
EXPO_PUBLIC_UPDATE_CERT=$(npx tsx scripts/update-keys.ts)
export EXPO_PUBLIC_UPDATE_CERT

native_checks() {
  node --import tsx --test --test-reporter=spec scripts/native/checks.test.ts scripts/native/kotlin.test.ts
  npx tsx scripts/check-native.ts
}
node_tests() { find src server -name '*.node-test.ts' -print0 | xargs -0 node --import tsx --test --test-reporter=spec; }
bundle_export() {
  EXPO_OFFLINE=1 CI=1 npx expo export --platform "$1" --output-dir "$exports/$1" >/dev/null
}

# The browser tests wait for this one: it starts first.
step "Web export (for the browser tests)" npx tsx e2e/export.ts "$exports/e2e"
# The rest run beside the browser tests, which take longest: they yield to them.
STEP_NICE=5
step "Type check (web resolution)" npx tsc -p tsconfig.json
step "Type check (native resolution)" npx tsc -p tsconfig.native.json
step "Lint (eslint)" npx eslint .
step "Format (prettier)" npx prettier --check --log-level warn .
step "Unit tests" npx jest --ci --maxWorkers=4 --reporters=summary
step "Native modules reach the builds (git, autolinking)" native_checks
step "Generated native projects against plugins/native-permissions.json" npx tsx scripts/check-prebuild.ts
step "Kotlin of the modules and the generated app, type-checked (no Gradle)" npm run --silent check-kotlin
step "Node tests (cut connections, endless and dripping bodies)" node_tests
step "Android bundle export" bundle_export android
step "iOS bundle export" bundle_export ios
STEP_NICE=0
step "Browser tests" after="Web export (for the browser tests)" env E2E_EXPORT="$exports/e2e" npx tsx e2e/run.ts
steps_report
