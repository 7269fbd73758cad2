#!/bin/sh
# Records the development server's live stream once: four 2-second MPEG-TS segments of a
# moving test picture with a tone, and the playlist naming them with their exact durations.
# The server loops over them (server/live.ts); it never needs ffmpeg itself.
#
#   sh server/live/make-segments.sh      (needs ffmpeg: apt-get install ffmpeg)
set -eu
cd "$(dirname "$0")"
out=recorded
rm -rf "$out"
mkdir -p "$out"
# 2-second GOPs with no scene-cut keyframes, so that every segment is exactly 2 s and starts
# with a keyframe; baseline H.264 and AAC, which every HLS player can decode.
ffmpeg -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=8" \
  -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=44100:duration=8" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
  -b:v 110k -maxrate 140k -bufsize 280k -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 48k -ac 1 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_type mpegts -hls_segment_filename "$out/recorded-%d.mpegts" \
  "$out/recorded.m3u8"
ls -l "$out"
