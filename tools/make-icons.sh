#!/usr/bin/env bash
# Draws the app's launcher icons and splash mark with ImageMagick, in the game's colours:
#   assets/icon.png           1024x1024, the mark on the dark teal, edge to edge (legacy launchers)
#   assets/adaptive-icon.png  1024x1024, the mark alone on transparency, inside the adaptive-icon
#                             safe zone (the central circle of 66/108 of the side); the launcher
#                             puts it on the background colour named in app.json
#   assets/splash-icon.png    1024x1024, the mark alone on transparency, for a splash screen
# The mark is a glossy green orb with the game's life ring around it.
# Needs ImageMagick (6 or 7). The pictures are committed; run this again only to change them.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/assets"

source "$root/tools/imagemagick.sh"

fact() { node "$root/tools/descriptor.js" "$1"; }

# The game's palette (game/src/Palette.hx), its green the descriptor's (expo.primaryColor); the icon
# background is the one behind the app's views (expo.backgroundColor).
green="$(fact primaryColor)"
green_light='#D8F08E'
green_pale='#EEF8CC'
green_deep='#3C6315'
teal='#0F3136'
background="$(fact backgroundColor)"

SIDE=1024
C=$((SIDE / 2))

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# mark FILE ORB_RADIUS: the orb, its glow and its life ring, centred on a transparent square.
mark() {
  local file=$1 r=$2
  local d=$((2 * r)) g=$((32 * r / 10)) off=$((16 * r / 10 - 66 * r / 100))
  local ring=$((r + 24 * r / 100)) ring_width=$((r / 7))
  # Body: an off-centre radial ramp through a deep-to-pale green lookup, masked to a disc,
  # with a dark rim and a soft highlight at the upper left.
  "${im[@]}" -size "${g}x${g}" radial-gradient:white-black -crop "${d}x${d}+${off}+${off}" +repage \
    \( -size 1x150 "gradient:$green_deep-$green" -size 1x106 "gradient:$green-$green_pale" -append \) -clut \
    \( -size "${d}x${d}" xc:black -fill white -draw "circle $r,$r $r,1" \) -alpha off -compose CopyOpacity -composite \
    -compose over -fill none -stroke "rgba(46,82,16,0.9)" -strokewidth $((r / 18 + 1)) -draw "circle $r,$r $r,$((r / 36 + 1))" \
    \( -size "${d}x${d}" xc:none -fill "rgba(255,255,255,0.55)" -stroke none \
       -draw "ellipse $((r - 34 * r / 100)),$((r - 45 * r / 100)) $((40 * r / 100)),$((25 * r / 100)) 0,360" \
       -blur "0x$((r / 20 + 1))" \) -composite \
    "$work/body.png"
  # The ring runs clockwise from twelve o'clock to three quarters of the way round, as the time
  # left on a game orb. A polyline: ImageMagick closes stroked arc paths, which bevels their ends.
  local points
  points=$(awk -v c="$C" -v r="$ring" 'BEGIN {
    for (d = 0; d <= 270; d += 2) { a = (d - 90) * atan2(0, -1) / 180; printf "%.1f,%.1f ", c + r * cos(a), c + r * sin(a) } }')
  "${im[@]}" -size "${SIDE}x${SIDE}" xc:none \
    \( -size "${SIDE}x${SIDE}" xc:none -fill "$green" -draw "circle $C,$C $C,$((C - 118 * r / 100))" \
       -channel A -evaluate multiply 0.40 +channel -blur "0x$((r / 5))" \) -composite \
    -fill none -stroke "rgba(234,245,211,0.18)" -strokewidth $((ring_width / 2)) -draw "circle $C,$C $C,$((C - ring))" \
    -stroke "$green_light" -strokewidth "$ring_width" -draw "stroke-linecap round stroke-linejoin round polyline $points" \
    "$work/body.png" -gravity center -composite "$file"
}

# Full bleed: the mark fills most of the square, over a teal glow on the background.
mark "$work/mark-large.png" 300
"${im[@]}" -size "${SIDE}x${SIDE}" "radial-gradient:$teal-$background" "$work/mark-large.png" -composite \
  -alpha off -depth 8 -define png:compression-level=9 "$out/icon.png"

# Safe zone: launchers may crop the foreground to any shape that holds the central circle of
# radius 313 (66/108 of 1024, halved); the ring's outer edge stays inside it, at about 275.
mark "$work/mark-safe.png" 210
"${im[@]}" "$work/mark-safe.png" -depth 8 -define png:compression-level=9 "$out/adaptive-icon.png"
cp "$out/adaptive-icon.png" "$out/splash-icon.png"

for f in "$out/icon.png" "$out/adaptive-icon.png" "$out/splash-icon.png"; do
  echo "wrote $f ($("${im[@]}" "$f" -format '%wx%h' info:), $(stat -c %s "$f") bytes)"
done
