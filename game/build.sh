#!/usr/bin/env bash
# Builds the game movie the app plays. The SWF is committed, so only people changing
# the game need haxe (Debian's haxe 4.2.x).
set -euo pipefail
cd "$(dirname "$0")"

out=../assets/webview/flash/corvanel.swf
command -v haxe >/dev/null || { echo "haxe not found; install Debian's haxe package" >&2; exit 1; }
mkdir -p "$(dirname "$out")"
# 800x480 landscape stage at 60 fps; the background is the app's green, shown until the first frame draws.
haxe -cp src -main Main -swf "$out" -swf-version 10 -swf-header 800:480:60:90B436 -D native-trace
echo "built $out ($(stat -c %s "$out") bytes)"
