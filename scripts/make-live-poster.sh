#!/bin/sh
# Draws the still that Watch Live's stage shows until the stream's first frame:
# src/assets/imgs/live-poster.webp, 640x360 (the stream's own size), the station's name on a
# dark ground. The WebP is committed; run this again only when the logo changes.
#
#   sh scripts/make-live-poster.sh      (needs ffmpeg with libwebp: apt-get install ffmpeg)
#
# Why it looks the way it does:
# - Dark, so that the white spinner, the Play button and the captions' light-on-dark lines read
#   over it as they do over a black stage, and the stream's first frame is no flash.
# - The name sits in the bottom third: the spinner and the Play button take the middle.
# - A few kB of lossy WebP: small enough to come with the app's first assets, and more than the
#   0.05 bits per shown pixel below which Chromium does not count a picture as a largest paint
#   (a flat placeholder of a few hundred bytes would not count on a tablet's wider stage).
set -eu
cd "$(dirname "$0")/.."
imgs=src/assets/imgs
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=640x360:c0=0x0b2740:c1=0x05121e:x0=320:y0=0:x1=320:y1=360:nb_colors=2:d=1" \
  -i "$imgs/sideLogo.png" \
  -filter_complex "[1]scale=312:-1[logo];[0][logo]overlay=(W-w)/2:238,drawbox=x=300:y=254:w=40:h=4:color=0x0193de:t=fill,format=yuv420p" \
  -frames:v 1 -c:v libwebp -quality 80 "$imgs/live-poster.webp"
echo "wrote $imgs/live-poster.webp ($(wc -c < "$imgs/live-poster.webp") bytes)"
