#!/usr/bin/env bash
# Every test, unit and browser. Finds Chromium through CHROMIUM_PATH or PATH; when it is missing and this
# user may install packages, installs Debian's chromium first.
#
#   bash scripts/test.sh              unit and integration tests, then the browser tests
#   bash scripts/test.sh --unit       unit and integration tests only (no browser needed)
#   bash scripts/test.sh FILE...      the named test files (vitest run FILE...)
#
# Both suites always run, even when the first fails: each one's summary is printed at the end, and the
# run fails if either did.
set -uo pipefail
cd "$(dirname "$0")/.."

UNIT=(--project contract --project app --project server --project console)

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

ensure_chromium() {
  if find_chromium; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null && return 0
  fi
  echo "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
  return 1
}

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

# Runs one suite; its JSON result lands in $results/NAME.json for the summary.
run_suite() {
  local name=$1
  shift
  echo "== $name tests"
  npx vitest run "$@" --reporter=default --reporter=json --outputFile.json="$results/$name.json"
}

# One line per suite, then the totals as "N passed, N failed, N skipped".
summary() {
  node - "$results" "$@" <<'EOF'
const { readFileSync } = require('node:fs');
const [dir, ...suites] = process.argv.slice(2);
const total = { passed: 0, failed: 0, skipped: 0 };
console.log('== summary');
for (const suite of suites) {
  const [name, status] = suite.split('=');
  let line;
  try {
    const r = JSON.parse(readFileSync(`${dir}/${name}.json`, 'utf8'));
    const skipped = r.numPendingTests + r.numTodoTests;
    total.passed += r.numPassedTests;
    total.failed += r.numFailedTests;
    total.skipped += skipped;
    const failedFiles = r.testResults.filter((file) => file.status !== 'passed').length;
    const files = `${failedFiles} of ${r.testResults.length} files failed`;
    line = `${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped (${files})`;
  } catch {
    line = 'no result: the suite did not run to its end';
  }
  console.log(`${name} (exit ${status}): ${line}`);
  // A suite that failed without a failed test (an error outside the tests, a run cut short) still fails.
  if (status !== '0' && !/ [1-9]\d* failed/.test(line)) total.failed += 1;
}
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
EOF
}

if [ "${1:-}" = "--unit" ]; then
  run_suite unit "${UNIT[@]}"
  unit=$?
  summary "unit=$unit"
  exit "$unit"
fi

if [ "$#" -gt 0 ]; then
  ensure_chromium || exit 1
  exec npx vitest run "$@"
fi

run_suite unit "${UNIT[@]}"
unit=$?
if ensure_chromium; then
  run_suite browser --project e2e
  browser=$?
else
  browser=1
fi
summary "unit=$unit" "browser=$browser"
[ "$unit" = 0 ] && [ "$browser" = 0 ]
