#!/usr/bin/env bash
# Builds the tests' second movie. The SWF is committed, so only people changing it need
# haxe (Debian's haxe 4.2.x).
set -euo pipefail
cd "$(dirname "$0")"

out=tall.swf
command -v haxe >/dev/null || { echo "haxe not found; install Debian's haxe package" >&2; exit 1; }
# 480x800 portrait stage at 30 fps; its background, a deep blue, is its own.
haxe -cp src -main Main -swf "$out" -swf-version 10 -swf-header 480:800:30:2B4C9B -D native-trace
echo "built $out ($(stat -c %s "$out") bytes)"
