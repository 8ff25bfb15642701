#!/usr/bin/env bash
# Draws the app's two background pictures with ImageMagick:
#   assets/images/bgr_extra.png  start screen title art, portrait 1080x1920
#   assets/images/bgr_play.jpg   backdrop behind the letterboxed game, landscape 1920x1080
# The title and the main green are the descriptor's (app.json: expo.name, the first word large
# and the rest below it; expo.primaryColor); the other shades are the sample game's art.
# Needs ImageMagick (6 or 7) and the DejaVu Sans Bold font (Debian: fonts-dejavu-core).
# The pictures are committed; run this again only to change them.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/assets/images"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"

source "$root/tools/imagemagick.sh"
if [[ ! -r "$font" ]]; then
  echo "font not found: $font" >&2
  echo "the title needs DejaVu Sans Bold (Debian: apt-get install fonts-dejavu-core), or set FONT=/path/to/a/bold.ttf" >&2
  exit 1
fi

fact() { node "$root/tools/descriptor.js" "$1"; }
name="$(fact name)"
title="${name%% *}"
subtitle="${name#"$title"}"
subtitle="${subtitle# }"

# The game's palette (game/src/Palette.hx), its green the descriptor's.
green="$(fact primaryColor)"
green_light='#D8F08E'
green_pale='#EEF8CC'
green_deep='#3C6315'
night='#071A1E'
teal='#0F3136'
warm='#F2A541'

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# orb FILE RADIUS [RING_SWEEP_DEGREES [RING_COLOUR]]
# A glossy corvanel orb as in the game, on a transparent square of side 4*RADIUS
# with its centre in the middle; a ring sweep above 0 adds the game's life ring.
orb() {
  local file=$1 r=$2 sweep=${3:-0} ring=${4:-$green_light}
  local d=$((2 * r)) side=$((4 * r)) c=$((2 * r))
  local g=$((16 * d / 10)) off=$((8 * d / 10 - 33 * d / 100))
  # Body: an off-centre radial ramp through a dark-to-pale green lookup, masked to a disc.
  "${im[@]}" -size "${g}x${g}" radial-gradient:white-black -crop "${d}x${d}+${off}+${off}" +repage \
    \( -size 1x150 "gradient:$green_deep-$green" -size 1x106 "gradient:$green-$green_pale" -append \) -clut \
    \( -size "${d}x${d}" xc:black -fill white -draw "circle $r,$r $r,1" \) -alpha off -compose CopyOpacity -composite \
    -compose over -fill none \
    -stroke "rgba(46,82,16,0.9)" -strokewidth $((r / 18 + 1)) -draw "circle $r,$r $r,$((r / 36 + 1))" \
    -stroke "rgba(255,255,255,0.28)" -strokewidth $((r / 22 + 1)) -draw "circle $r,$r $r,$((r - 62 * r / 100))" \
    \( -size "${d}x${d}" xc:none -fill "rgba(255,255,255,0.6)" -stroke none \
       -draw "ellipse $((r - 34 * r / 100)),$((r - 45 * r / 100)) $((42 * r / 100)),$((27 * r / 100)) 0,360" \
       -blur "0x$((r / 20 + 1))" \) -composite \
    "$work/body.png"
  # Glow, the optional ring, then the body on top.
  local ring_args=()
  if ((sweep > 0)); then
    # The ring runs clockwise from twelve o'clock, like the time left on a game orb. It is a
    # polyline: ImageMagick closes stroked arc paths, which bevels their ends.
    local rr=$((r + 17 * r / 100 + 2)) w=$((r / 9 + 2)) points
    points=$(awk -v c="$c" -v r="$rr" -v s="$sweep" 'BEGIN {
      for (d = 0; d <= s; d += 2) { a = (d - 90) * atan2(0, -1) / 180; printf "%.1f,%.1f ", c + r * cos(a), c + r * sin(a) } }')
    ring_args=(-fill none -stroke "rgba(234,245,211,0.16)" -strokewidth $((w / 2)) -draw "circle $c,$c $c,$((c - rr))"
      -stroke "$ring" -strokewidth "$w" -draw "stroke-linecap round stroke-linejoin round polyline $points")
  fi
  "${im[@]}" -size "${side}x${side}" xc:none \
    \( -size "${side}x${side}" xc:none -fill "$green" -draw "circle $c,$c $c,$((c - 115 * r / 100))" \
       -channel A -evaluate multiply 0.45 +channel -blur "0x$((r / 4 + 1))" \) -composite \
    "${ring_args[@]}" \
    "$work/body.png" -gravity center -composite "$file"
}

# bokeh FILE WIDTH HEIGHT SEED COUNT MAX_RADIUS BLUR ALPHA
# Out-of-focus green discs for depth, scattered by a seeded generator so reruns match.
# Drawn at quarter size and scaled up: wide blurs at full size take minutes.
bokeh() {
  local file=$1 w=$2 h=$3 seed=$4 count=$5 rmax=$(($6 / 4)) blur=$(($7 / 4)) alpha=$8 draws=""
  local i x y r
  RANDOM=$seed
  for ((i = 0; i < count; i++)); do
    x=$((RANDOM % (w / 4))) y=$((RANDOM % (h / 4))) r=$((rmax / 4 + RANDOM % (rmax - rmax / 4)))
    draws+="circle $x,$y $x,$((y - r)) "
  done
  "${im[@]}" -size "$((w / 4))x$((h / 4))" xc:none -fill "rgba(216,240,142,$alpha)" -draw "$draws" \
    -blur "0x$blur" -resize "${w}x${h}!" "$file"
}

# dots FILE WIDTH HEIGHT PITCH ALPHA: the game board's faint dot grid.
dots() {
  local file=$1 w=$2 h=$3 p=$4 alpha=$5 half=$(($4 / 2))
  "${im[@]}" -size "${p}x${p}" xc:none -fill "rgba(216,240,142,$alpha)" -draw "circle $half,$half $half,$((half - 2))" "$work/dot.png"
  "${im[@]}" -size "${w}x${h}" xc:none -tile "$work/dot.png" -draw "color 0,0 reset" "$file"
}

# glow FILE WIDTH HEIGHT CX CY RX RY COLOUR ALPHA: a soft elliptical wash of light,
# drawn at an eighth of the size and scaled up.
glow() {
  local file=$1 w=$2 h=$3 cx=$(($4 / 8)) cy=$(($5 / 8)) rx=$(($6 / 8)) ry=$(($7 / 8)) colour=$8 alpha=$9
  "${im[@]}" -size "$((w / 8))x$((h / 8))" xc:none -fill "$colour" -draw "ellipse $cx,$cy $rx,$ry 0,360" \
    -channel A -evaluate multiply "$alpha" +channel -blur "0x$(((rx < ry ? rx : ry) / 2))" -resize "${w}x${h}!" "$file"
}

# place RADIUS CX CY: composite arguments putting an orb of RADIUS centred on CX,CY.
# -geometry is a lasting setting: a full-size layer composited after these needs -geometry +0+0.
place() {
  local half=$((2 * $1))
  printf -- '-geometry +%d+%d -composite' $(($2 - half)) $(($3 - half))
}

# ---------------------------------------------------------------- start screen
# Phones crop this portrait picture at the sides (tall screens) or top and bottom (tablets),
# so the title and the hero orb sit inside the central 860x1400; the bottom-right corner
# stays empty for the floating play button.
W=1080 H=1920
orb "$work/hero.png" 150 250
orb "$work/o1.png" 64 300
orb "$work/o2.png" 46 120 "$warm"
orb "$work/o3.png" 38
orb "$work/o4.png" 30 200
orb "$work/o5.png" 22
orb "$work/o6.png" 54
orb "$work/o7.png" 18
bokeh "$work/bokeh-far.png" $W $H 7 26 60 18 0.10
bokeh "$work/bokeh-near.png" $W $H 11 9 110 34 0.07
dots "$work/dots.png" $W $H 54 0.07
glow "$work/glow-title.png" $W $H 540 840 520 420 "$green" 0.30
glow "$work/glow-low.png" $W $H 300 1700 520 300 '#1C6A60' 0.35

# Ripples around the hero orb echo the game's pop burst.
ripples=""
for rr in 230 300 385 480; do ripples+="circle 540,560 540,$((560 - rr)) "; done

"${im[@]}" -size "${W}x${H}" "gradient:#0E2E33-$night" \
  \( -size "${W}x${H}" radial-gradient:"$teal"-"$night" -alpha set -channel A -evaluate set 55% +channel \) -composite \
  "$work/glow-low.png" -composite \
  "$work/glow-title.png" -composite \
  "$work/dots.png" -composite \
  "$work/bokeh-far.png" -composite \
  "$work/bokeh-near.png" -composite \
  -fill none -stroke "rgba(216,240,142,0.10)" -strokewidth 3 -draw "$ripples" \
  -stroke "rgba(216,240,142,0.05)" -strokewidth 18 -draw "circle 540,560 540,$((560 - 330))" \
  "$work/hero.png" $(place 150 540 560) \
  "$work/o1.png" $(place 64 180 330) \
  "$work/o2.png" $(place 46 900 380) \
  "$work/o3.png" $(place 38 250 1330) \
  "$work/o4.png" $(place 30 830 1260) \
  "$work/o5.png" $(place 22 860 180) \
  "$work/o6.png" $(place 54 170 1560) \
  "$work/o7.png" $(place 18 420 1480) \
  "$work/o7.png" $(place 18 700 250) \
  "$work/o5.png" $(place 22 110 1090) \
  "$work/o7.png" $(place 18 985 1120) \
  "$work/base.png"

# Title: pale-to-green lettering over a dark drop shadow and a green halo.
"${im[@]}" -background none -font "$font" -pointsize 112 -kerning 12 -fill white label:"${title^^}" -trim +repage \
  -bordercolor none -border 60 "$work/title-mask.png"
read -r tw th < <("${im[@]}" "$work/title-mask.png" -format '%w %h\n' info:)
"${im[@]}" -size "${tw}x${th}" "gradient:$green_pale-$green" \
  \( "$work/title-mask.png" -alpha extract \) -alpha off -compose CopyOpacity -composite "$work/title-fill.png"
"${im[@]}" "$work/title-mask.png" -fill "$green" -colorize 100 -channel A -evaluate multiply 0.55 +channel -blur 0x22 \
  \( "$work/title-mask.png" -fill "$night" -colorize 100 -channel A -evaluate multiply 0.8 +channel -blur 0x6 \) \
  -geometry +0+10 -composite \
  "$work/title-fill.png" -geometry +0+0 -composite "$work/title.png"

"${im[@]}" -background none -font "$font" -pointsize 46 -kerning 22 -fill "$green_pale" label:"${subtitle^^}" -trim +repage \
  -channel A -evaluate multiply 0.88 +channel "$work/subtitle.png"
sw=$("${im[@]}" "$work/subtitle.png" -format '%w' info:)

# Written opaque and untagged (sRGB): no alpha to unpack and no colour transform when decoded.
"${im[@]}" "$work/base.png" \
  "$work/title.png" -gravity north -geometry +0+$((880 - th / 2)) -composite \
  "$work/subtitle.png" -gravity north -geometry +0+1000 -composite \
  -gravity northwest -fill none -stroke "${green}cc" -strokewidth 3 \
  -draw "line $((540 - sw / 2 - 100)),1024 $((540 - sw / 2 - 30)),1024 line $((540 + sw / 2 + 30)),1024 $((540 + sw / 2 + 100)),1024" \
  -fill "$green" -stroke none \
  -draw "circle $((540 - sw / 2 - 110)),1024 $((540 - sw / 2 - 110)),1017 circle $((540 + sw / 2 + 110)),1024 $((540 + sw / 2 + 110)),1017" \
  -attenuate 0.1 +noise Uniform \
  -alpha off -strip -depth 8 -define png:compression-level=9 "PNG24:$out/bgr_extra.png"

# ---------------------------------------------------------------- play backdrop
# The game covers the middle; only the sides show, so the decoration lives there and stays dim.
W=1920 H=1080
orb "$work/p1.png" 70 220
orb "$work/p2.png" 40
orb "$work/p3.png" 28 140 "$warm"
orb "$work/p4.png" 52 300
orb "$work/p5.png" 24
bokeh "$work/bokeh-play.png" $W $H 5 30 70 22 0.06
dots "$work/dots-play.png" $W $H 60 0.06
glow "$work/glow-play.png" $W $H 960 560 900 520 "$green" 0.14

"${im[@]}" -size "${W}x${H}" "gradient:$teal-$night" \
  "$work/glow-play.png" -composite \
  "$work/dots-play.png" -composite \
  "$work/bokeh-play.png" -composite \
  \( -size "${W}x${H}" xc:none \
     "$work/p1.png" $(place 70 170 300) \
     "$work/p2.png" $(place 40 300 760) \
     "$work/p5.png" $(place 24 110 950) \
     "$work/p4.png" $(place 52 1760 720) \
     "$work/p3.png" $(place 28 1640 220) \
     "$work/p5.png" $(place 24 1830 420) \
     -channel A -evaluate multiply 0.6 +channel \) -geometry +0+0 -composite \
  \( -size "${W}x${H}" radial-gradient:none-"$night" -channel A -evaluate multiply 0.6 +channel \) -composite \
  -attenuate 0.2 +noise Uniform \
  -quality 85 -sampling-factor 4:2:0 -strip "$out/bgr_play.jpg"

for f in "$out/bgr_extra.png" "$out/bgr_play.jpg"; do
  echo "wrote $f ($("${im[@]}" "$f" -format '%wx%h' info:), $(stat -c %s "$f") bytes)"
done
