#!/bin/sh
# Regenerates every PNG of the app from its SVG source in resources/dibujos
# (and the app icon from resources/icon.svg). Needs rsvg-convert (Debian:
# librsvg2-bin); optipng is used when present to keep the files small.
set -eu
cd "$(dirname "$0")/.."
src=resources/dibujos
img=src/assets/IMG

png() { # source output width height
  rsvg-convert -w "$3" -h "$4" -o "$2" "$1"
  if command -v optipng >/dev/null 2>&1; then optipng -quiet -o5 -strip all "$2"; fi
}

# Menu icons at twice their 24-32 px display size, for dense screens.
png "$src/history.svg" "$img/history.png" 64 64
png "$src/questionmark_99738.svg" "$img/questionmark_99738.png" 64 64
png "$src/star.svg" "$img/star.png" 64 64

png "$src/Logo.svg" "$img/Logo.png" 360 96
png "$src/no-wifi.svg" "$img/no-wifi.png" 128 128
png "$src/Mexico.svg" "$img/Mexico.PNG" 48 32
png "$src/Espana.svg" "$img/Espana.png" 48 32
png "$src/Sub.svg" "$img/Sub.png" 48 32

mkdir -p src/assets/icon
png resources/icon.svg resources/icon.png 1024 1024
png resources/icon.svg src/assets/icon/favicon.png 64 64
# The installable web app's icons: the rounded icon as it is, and a full-bleed one whose emblem
# stays inside the central circle any launcher's mask keeps (40 % of the side from the centre).
for lado in 192 512; do
  png resources/icon.svg "src/assets/icon/icon-$lado.png" "$lado" "$lado"
  png resources/icon-maskable.svg "src/assets/icon/icon-maskable-$lado.png" "$lado" "$lado"
done

# Android launcher icons and splash screens (the splash also needs ImageMagick's convert).
res=android/app/src/main/res
for d in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  n=${d%%:*}; f=${d##*:}
  lado=$(awk "BEGIN{print int(48*$f)}"); frente=$(awk "BEGIN{print int(108*$f)}")
  png resources/icon.svg "$res/mipmap-$n/ic_launcher.png" "$lado" "$lado"
  png resources/icon.svg "$res/mipmap-$n/ic_launcher_round.png" "$lado" "$lado"
  png "$src/android-primer-plano.svg" "$res/mipmap-$n/ic_launcher_foreground.png" "$frente" "$frente"
done
if command -v convert >/dev/null 2>&1; then
  for carpeta in "$res"/drawable*/; do
    [ -f "$carpeta/splash.png" ] || continue
    medida=$(identify -format '%wx%h' "$carpeta/splash.png")
    ancho=${medida%x*}; alto=${medida#*x}
    lado=$(( (ancho < alto ? ancho : alto) / 3 ))
    rsvg-convert -w "$lado" -h "$lado" -o /tmp/emblema-splash.png "$src/emblema.svg"
    convert -size "$medida" xc:'#3b2a8f' /tmp/emblema-splash.png -gravity center -composite "$carpeta/splash.png"
    if command -v optipng >/dev/null 2>&1; then optipng -quiet -o5 -strip all "$carpeta/splash.png"; fi
  done
fi
