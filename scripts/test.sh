#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_node_modules
ensure_system_packages

step() { printf '\n› %s\n' "$*"; }

step "Type check (web and native resolution)"
npm run --silent typecheck
step "Lint"
npm run --silent lint
step "Unit tests"
npx jest --ci
step "Native modules reach the builds (git, autolinking)"
node --import tsx --test scripts/native/checks.test.ts
npx tsx scripts/check-native.ts
step "Generated native projects against plugins/native-permissions.json"
npx tsx scripts/check-prebuild.ts
step "Node tests (cut connections, endless and dripping bodies)"
find src server -name '*.node-test.ts' -print0 | xargs -0 node --import tsx --test
# Exports go to a folder of this run: dist/web may be what a running `npm start` serves.
exports=$(mktemp -d "${TMPDIR:-/tmp}/quvex-exports.XXXXXX")
trap 'rm -rf "$exports"' EXIT
step "Web export"
EXPO_PUBLIC_UPDATE_CERT=$(npx tsx scripts/update-keys.ts)
export EXPO_PUBLIC_UPDATE_CERT
export_web "$exports/web" "http://127.0.0.1:8060" "http://127.0.0.1:8062/#/menu"
step "Android and iOS bundle exports"
EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir "$exports/android" >/dev/null
EXPO_OFFLINE=1 CI=1 npx expo export --platform ios --output-dir "$exports/ios" >/dev/null
step "Browser tests"
npx tsx e2e/run.ts
