#!/usr/bin/env bash
# Cuts the app's icon font out of Material Design Icons (the font @expo/vector-icons ships):
#   assets/fonts/app-icons.ttf   only the glyphs named below
#   assets/fonts/app-icons.json  their names and code points: the icon set's glyph map
# The whole font is 1.3 MB with a 186 KB glyph map in the JavaScript, for the two icons the app
# draws. Needs fontTools' pyftsubset (Debian: apt-get install fonttools; or pip install fonttools).
# The outputs are committed; run this again after adding an icon to the list.
set -euo pipefail

ICONS=(play-outline arrow-left)

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/assets/fonts"
vendor="$root/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons"

if ! command -v pyftsubset >/dev/null; then
  echo "pyftsubset not found: apt-get install fonttools (or pip install fonttools)" >&2
  exit 1
fi
mkdir -p "$out"

# The glyph map, and the code points for pyftsubset.
unicodes="$(node - "$vendor/glyphmaps/MaterialCommunityIcons.json" "$out/app-icons.json" "${ICONS[@]}" <<'JS'
const fs = require('fs');
const [source, target, ...names] = process.argv.slice(2);
const all = JSON.parse(fs.readFileSync(source, 'utf8'));
const missing = names.filter((name) => !(name in all));
if (missing.length > 0) throw new Error(`no such icon: ${missing.join(', ')}`);
const map = Object.fromEntries(names.map((name) => [name, all[name]]));
fs.writeFileSync(target, `${JSON.stringify(map, null, 2)}\n`);
process.stdout.write(names.map((name) => `U+${all[name].toString(16).toUpperCase()}`).join(','));
JS
)"

# Names (copyright, licence) kept; hinting and layout tables dropped: icons are drawn large.
pyftsubset "$vendor/Fonts/MaterialCommunityIcons.ttf" \
  --unicodes="$unicodes" \
  --name-IDs='*' --name-languages='*' --no-hinting --layout-features='' \
  --output-file="$out/app-icons.ttf"
echo "$out/app-icons.ttf: $(wc -c <"$out/app-icons.ttf") bytes, ${#ICONS[@]} glyphs"
