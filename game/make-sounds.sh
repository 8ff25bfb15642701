#!/usr/bin/env bash
# Makes the game's sounds (game/sounds/*.wav, committed; build.sh embeds them).
# Needs Debian's sox. Everything is synthesised, so running it again gives the same files.
#
# All are 8-bit mono PCM, which a SWF embeds as it is: the effects at 11025 Hz,
# the music, filtered below 600 Hz, at 5512 Hz, the lowest rate a SWF takes. Each keeps to its own band, so it can be told apart in
# the player's output: the miss low (below 230 Hz), the music in the middle
# (290-530 Hz, its overtones filtered off), the end of a round higher (650-1050 Hz), a hit highest (1760 Hz and up).
set -euo pipefail
cd "$(dirname "$0")"
command -v sox >/dev/null || { echo "sox not found; install Debian's sox package" >&2; exit 1; }

out=sounds
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
# sox dithers with random noise when it drops to 8 bits; a fixed seed keeps the files stable.
SOX=(sox -R)
FINAL=(-r 11025 -b 8 -c 1)

# note HZ SECONDS FADE NAME: one plucked note, fading out over its last FADE seconds.
note() { "${SOX[@]}" -n -r 44100 -b 16 -c 1 "$work/$4.wav" synth "$2" pluck "$1" fade q 0.004 "$2" "$3"; }

# Music: an arpeggio over A minor, F, C and G, 0.3 s a step, 4.8 s a turn.
steps=(330 440 523 440  349 440 523 440  330 392 523 392  294 392 494 392)
parts=()
for i in "${!steps[@]}"; do
  note "${steps[$i]}" 0.3 0.24 "step$i"
  parts+=("$work/step$i.wav")
done
"${SOX[@]}" "${parts[@]}" "$work/turn.wav"
# Reverb softens it; rendered over two turns and the second kept, the tail of
# one turn sounds into the start of the next, so the loop has no seam.
"${SOX[@]}" "$work/turn.wav" "$work/turn.wav" "$work/two.wav"
"${SOX[@]}" "$work/two.wav" "$work/wet.wav" reverb 50 50 60 highpass 60 lowpass 600 lowpass 600
"${SOX[@]}" "$work/wet.wav" -r 5512 -b 8 -c 1 "$out/music.wav" trim 4.8 4.8 gain -n -1

# Hit: a bright two-tone ping, gone in a fifth of a second.
"${SOX[@]}" -n -r 44100 -b 16 -c 1 "$work/hit.wav" synth 0.18 pluck 1760 synth 0.18 sine mix 2637 fade q 0.002 0.18 0.15
"${SOX[@]}" "$work/hit.wav" "${FINAL[@]}" "$out/hit.wav" gain -n -1

# Miss: a soft low bump falling an octave.
"${SOX[@]}" -n -r 44100 -b 16 -c 1 "$work/miss.wav" synth 0.3 sine 210:105 fade q 0.01 0.3 0.22
"${SOX[@]}" "$work/miss.wav" "${FINAL[@]}" "$out/miss.wav" gain -n -1

# End of the round: three falling chimes, C6 G5 E5, the last one left to ring.
note 1046.5 0.22 0.12 over1
note 784 0.22 0.12 over2
note 659.3 0.8 0.5 over3
"${SOX[@]}" "$work/over1.wav" "$work/over2.wav" "$work/over3.wav" "$work/over.wav" pad 0 0.2 reverb 40 50 50 highpass 60
"${SOX[@]}" "$work/over.wav" "${FINAL[@]}" "$out/over.wav" fade q 0 -0 0.3 gain -n -1

for f in "$out"/*.wav; do echo "$f $(stat -c %s "$f") bytes"; done
