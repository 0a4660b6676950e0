#!/usr/bin/env bash
# Shared by .ci/run and .ci/node24: step timing and the native module's build cache.

ci_now() { date +%s.%N; }
CI_T0=${CI_T0:-$(ci_now)}
export CI_T0

# step NAME COMMAND...: runs the command and logs how long it took, and when it ended since the start.
step() {
  local name=$1 begun
  shift
  begun=$(ci_now)
  echo "[ci] $name: started at +$(awk -v a="$CI_T0" -v b="$begun" 'BEGIN{printf "%.1f", b-a}') s"
  local status=0 ended
  "$@" || status=$?
  ended=$(ci_now)
  echo "[ci] $name: $(awk -v a="$begun" -v b="$ended" 'BEGIN{printf "%.1f", b-a}') s (status $status, +$(awk -v a="$CI_T0" -v b="$ended" 'BEGIN{printf "%.1f", b-a}') s)"
  return $status
}

# better-sqlite3 is compiled from source here (its prebuilt binaries are not reachable), which takes
# over a minute. A binary built once on this machine is kept under the user's cache, named by the
# package's version, Node's module ABI and the platform, and used again after it loads; any
# other machine, or a binary that does not load, builds it afresh.
CI_CACHE=${XDG_CACHE_HOME:-$HOME/.cache}/brinova-ci
native_key() { # NODE_BINARY
  local version abi
  version=$(node -p 'require("./package-lock.json").packages["node_modules/better-sqlite3"].version')
  abi=$("$1" -p 'process.versions.modules + "-" + process.platform + "-" + process.arch')
  echo "better-sqlite3-$version-abi$abi.node"
}

# native_check NODE_BINARY MODULE_DIR: the module loads and opens a database in that Node.
native_check() {
  "$1" -e 'const D = require(process.argv[1]); new D(":memory:").prepare("select 1").get();' "$2" >/dev/null 2>&1
}
