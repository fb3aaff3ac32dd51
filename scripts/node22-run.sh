#!/usr/bin/env bash
# Runs a command of the project on Node 22, whatever Node ran npm: the npm
# scripts that need it (start, test, portal) go through here, so the README's
# commands need nothing typed before them. Native addons are built by `npm ci`
# for the Node that ran it; better-sqlite3 (the dev portal's store) is rebuilt
# once for this one when the two differ.
#
#   bash scripts/node22-run.sh <command> [args...]
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node22.sh

if ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
  echo "rebuilding better-sqlite3 for Node $(node --version)"
  npm rebuild better-sqlite3 >/dev/null
fi
exec "$@"
