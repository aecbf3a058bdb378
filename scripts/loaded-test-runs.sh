#!/usr/bin/env bash
# Runs the whole test suite three times on a fresh clone while every core is kept busy, as on a
# machine doing other work. Usage: scripts/loaded-test-runs.sh [repository path] [runs]
# Prints each run's time and result; exits non-zero when any run failed.
set -uo pipefail

repo="$(cd "${1:-$(dirname "$0")/..}" && pwd)"
runs="${2:-3}"
work="$(mktemp -d /tmp/selvo-loaded-XXXXXX)"
logs="$(mktemp -d /tmp/selvo-loaded-logs-XXXXXX)"
burners=()
test_group=""

stop_burners() {
  for pid in "${burners[@]}"; do kill "$pid" 2>/dev/null; done
  for pid in "${burners[@]}"; do wait "$pid" 2>/dev/null; done
  burners=()
}
cleanup() {
  # A run cut short: end its whole process group (npm, vitest, the server, Chromium).
  if [ -n "$test_group" ]; then kill -- "-$test_group" 2>/dev/null; fi
  stop_burners
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

echo "Cloning $repo into $work/clone"
git clone --quiet "$repo" "$work/clone" || exit 1
cd "$work/clone" || exit 1
echo "Installing (npm ci)"
if ! npm ci --no-audit --no-fund >"$logs/npm-ci.log" 2>&1; then
  cat "$logs/npm-ci.log"
  exit 1
fi
if grep -q EBADENGINE "$logs/npm-ci.log"; then
  echo "npm ci printed engine warnings:"
  grep -A3 EBADENGINE "$logs/npm-ci.log"
else
  echo "npm ci printed no engine warnings"
fi

cores="$(nproc)"
echo "Starting $cores CPU burners"
for _ in $(seq "$cores"); do
  # A shell loop burns one core until it is killed by its process id.
  bash -c 'while :; do :; done' &
  burners+=("$!")
done

failed=0
for run in $(seq "$runs"); do
  start=$(date +%s)
  setsid npm test >"$logs/run-$run.log" 2>&1 &
  test_group=$!
  if wait "$test_group"; then result=passed; else result=FAILED; failed=1; fi
  test_group=""
  seconds=$(($(date +%s) - start))
  printf 'run %d: %s in %dm%02ds (log: %s)\n' "$run" "$result" $((seconds / 60)) $((seconds % 60)) \
    "$logs/run-$run.log"
  if [ "$result" = FAILED ]; then grep -E " FAIL |×" "$logs/run-$run.log" | head -20; fi
done

stop_burners
exit "$failed"
