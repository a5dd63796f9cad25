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

# Android launcher icons and splash images, from the same mark on the brand blue.
res="$root/android/app/src/main/res"
if [ -d "$res" ]; then
  inner="$(sed -e '1d' -e '$d' "$src/logo.svg")"
  # An SVG of the given size: blue, with the white mark centred at the given width.
  framed() { # width height mark_width [background]
    local w=$1 h=$2 mw=$3 bg=${4:-#004AAD} mh x y
    mh=$((mw * 256 / 320)); x=$(((w - mw) / 2)); y=$(((h - mh) / 2))
    printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s">' "$w" "$h"
    [ "$bg" = none ] || printf '<rect width="100%%" height="100%%" fill="%s"/>' "$bg"
    printf '<svg x="%s" y="%s" width="%s" height="%s" viewBox="0 0 320 256">%s</svg></svg>' "$x" "$y" "$mw" "$mh" "$inner"
  }
  for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
    d=${pair%%:*} n=${pair##*:}
    framed "$n" "$n" $((n * 3 / 4)) > "$work/icon.svg"
    rsvg-convert "$work/icon.svg" -o "$res/mipmap-$d/ic_launcher.png"
    rsvg-convert "$work/icon.svg" -o "$res/mipmap-$d/ic_launcher_round.png"
    # Adaptive icons: a 108-unit canvas whose inner 66 units always show.
    f=$((n * 108 / 48))
    framed "$f" "$f" $((f * 55 / 108)) none > "$work/fg.svg"
    rsvg-convert "$work/fg.svg" -o "$res/mipmap-$d/ic_launcher_foreground.png"
  done
  for file in "$res"/drawable*/splash.png; do
    size="$(python3 -c "import struct,sys; d=open(sys.argv[1],'rb').read(24); print(*struct.unpack('>II', d[16:24]))" "$file")"
    w=${size% *} h=${size#* }
    short=$((w < h ? w : h))
    framed "$w" "$h" $((short * 5 / 8)) > "$work/splash.svg"
    rsvg-convert "$work/splash.svg" -o "$file"
  done
  sed -i 's|<color name="ic_launcher_background">#[0-9A-Fa-f]*</color>|<color name="ic_launcher_background">#004AAD</color>|' \
    "$res/values/ic_launcher_background.xml"
fi
