#!/bin/sh
# Makes the sample clip that the embedded video players of the sample articles and show videos
# play (served by server/media.ts), once, from the recorded live segments: the same moving test
# picture with its tone, joined into one MP4 without re-encoding (H.264 baseline and AAC play
# in every browser and web view). "faststart" puts the index first, so playing starts before
# the whole file is in.
#
#   sh server/clips/make-clip.sh      (needs ffmpeg: apt-get install ffmpeg)
set -eu
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y \
  -allowed_extensions ALL -i ../live/recorded/recorded.m3u8 \
  -c copy -bsf:a aac_adtstoasc -movflags +faststart -map_metadata -1 \
  sample.mp4
ls -l sample.mp4
