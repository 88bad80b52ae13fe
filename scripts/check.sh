#!/usr/bin/env bash
# npm run check: format, lint and the type-check of every project. The steps read the same files and write
# nothing, so they run side by side; each one's output is shown whole once it ends, and any failure fails.
set -uo pipefail
cd "$(dirname "$0")/.."

steps=(
  "npx prettier --check ."
  "npx eslint . --max-warnings 0"
  "npx tsc -p tsconfig.json"
  "npx tsc -p app"
  "npx tsc -p server"
  "npx tsc -p contract"
  "npx tsc -p console"
)
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
pids=()
for i in "${!steps[@]}"; do
  ${steps[$i]} >"$out/$i" 2>&1 &
  pids+=($!)
done
failed=0
for i in "${!steps[@]}"; do
  if wait "${pids[$i]}"; then status=ok; else status=FAILED; failed=1; fi
  echo "== ${steps[$i]}: $status"
  cat "$out/$i"
done
exit "$failed"
