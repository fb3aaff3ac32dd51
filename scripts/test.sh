#!/usr/bin/env bash
# The one test command: static checks, the generated native projects, unit and
# contract tests, the native bundles (proof that the phone build compiles) and
# the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

echo '== lint' && npm run --silent lint
echo '== typecheck' && npm run --silent typecheck
echo '== native projects' && npx tsx scripts/check-native-projects.ts
echo '== jest' && npx jest --ci
echo '== native bundles' && bash scripts/export-native.sh
echo '== browser tests' && npx tsx e2e/run.ts
