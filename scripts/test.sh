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
# QUORVEL_JEST_CACHE (set by .ci/run) gives Jest a cache folder of its own, so
# a run there starts as cold as on a new machine.
echo '== jest' && npx jest --ci ${QUORVEL_JEST_CACHE:+--cacheDirectory "$QUORVEL_JEST_CACHE"}
echo '== native bundles' && bash scripts/export-native.sh
echo '== browser tests' && npx tsx e2e/run.ts
