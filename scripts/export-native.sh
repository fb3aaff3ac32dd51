#!/usr/bin/env bash
# Bundles the Android and iOS JavaScript (Hermes bytecode) to prove it compiles.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
for platform in android ios; do
  npx expo export --platform "$platform" --output-dir "$out/$platform" >/dev/null
  echo "bundled $platform"
done
