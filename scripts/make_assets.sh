#!/usr/bin/env bash
# Rebuilds the app's images and alert sound from the sources in assets_src/.
# Needs rsvg-convert (Debian: librsvg2-bin), sox and lame. The outputs are committed, so only run
# this after changing a source; the same tools give the same files.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/assets_src"
out="$root/public/assets"

for tool in rsvg-convert sox lame; do
  command -v "$tool" >/dev/null || { echo "make_assets: $tool is missing" >&2; exit 1; }
done

mkdir -p "$out/icons" "$out/images" "$out/sounds"

# The two icons are shown as vector images, as drawn.
cp "$src/logo.svg" "$out/icons/logo.svg"
cp "$src/trovalia.svg" "$out/icons/trovalia.svg"

rsvg-convert -w 720 -h 1000 "$src/start.svg" -o "$out/images/start.png"
rsvg-convert -w 48 -h 64 "$src/start_pin.svg" -o "$out/images/start_pin.png"
rsvg-convert -w 300 -h 300 "$src/logo_square.svg" -o "$out/images/logo.png"

# New-request alert: a rising two-note chime (A5 then E6), each note a sine with a soft octave,
# each fading out over its length so the two ring together at the end; 1.5 s in all, mono.
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
note() { # name frequency start length
  sox -n -r 44100 -c 1 "$work/$1_a.wav" synth "$4" sine "$2" fade q 0.012 "$4" "$(echo "$4 - 0.012" | bc)"
  sox -n -r 44100 -c 1 "$work/$1_b.wav" synth "$4" sine "$(echo "$2 * 2" | bc)" fade q 0.012 "$4" "$(echo "$4 * 0.5" | bc)" vol 0.2
  sox -m "$work/$1_a.wav" "$work/$1_b.wav" "$work/$1.wav" pad "$3" 0
}
note low 880 0 0.8
note high 1318.51 0.32 1.15
sox -m "$work/low.wav" "$work/high.wav" "$work/chime.wav" fade t 0 1.47 0.05 pad 0 0.03 gain -n -3
lame --quiet -m m -b 64 --noreplaygain "$work/chime.wav" "$out/sounds/alert.mp3"

echo "make_assets: wrote $(cd "$out" && ls icons/* images/* sounds/* | tr '\n' ' ')"
