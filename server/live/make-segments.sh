#!/bin/sh
# Records the development server's live stream once: an 8-second loop of four 2-second MPEG-TS
# segments (a test card at 640x360, 25 frames a second, with a tone), its captions, and the
# playlists that describe them. The server loops over them (server/live.ts), giving each loop
# timestamps and continuity counters that run on from the loop before, so that the stream
# reads as one unbroken recording; it never needs ffmpeg itself.
#
#   sh server/live/make-segments.sh      (needs ffmpeg: apt-get install ffmpeg)
#
# Why it is made the way it is:
# - Three loops' worth is encoded and only the middle one kept: its first audio frame follows a
#   frame of the same tone (no encoder priming at the join), and its audio is cut where the
#   video is, 375 AAC frames of 1024 samples at 48 kHz being exactly the loop's 8.000 s (at
#   44.1 kHz no whole number of frames is).
# - Every picture element moves with t mod 8, so the kept loop ends where it starts.
# - 2-second GOPs with no scene-cut keyframes: every segment is exactly 2 s (50 frames) and
#   starts with a keyframe. Baseline H.264 and AAC, which every HLS player decodes.
# - Flat areas and a few sharp shapes: clean at about 120 kbit/s, so the files stay small.
set -eu
cd "$(dirname "$0")"
out=recorded
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || { echo "needs the DejaVu fonts: apt-get install fonts-dejavu-core" >&2; exit 1; }

card="drawbox=x=0:y=250:w=640:h=110:color=0x101820:t=fill"
card="$card,drawbox=x='20+mod(t\,8)*72':y=254:w=24:h=8:color=white:t=fill"
card="$card,drawtext=fontfile=$font:text='CORVANE TV':x=24:y=296:fontsize=36:fontcolor=white"
card="$card,drawtext=fontfile=$font:text='%{eif\:1+mod(floor(t/2)\,4)\:d}':x=540:y=276:fontsize=64:fontcolor=0xffcc00"

ffmpeg -hide_banner -loglevel error \
  -f lavfi -i "smptehdbars=size=640x360:rate=25:duration=24" \
  -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=48000:duration=24" \
  -filter_complex "[0:v]$card[v]" -map "[v]" -map 1:a \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset slow -crf 21 \
  -maxrate 400k -bufsize 800k -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 48k -ac 1 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -master_pl_name master.m3u8 \
  -hls_segment_type mpegts -hls_segment_filename "$work/s-%d.ts" "$work/all.m3u8"

# The first timestamp of a stream (0 video, 1 audio) in a segment, and its packet count.
first() { ffprobe -v error -select_streams "$2" -show_entries packet=pts -of default=nw=1:nk=1 "$1" | head -1; }
count() { ffprobe -v error -select_streams "$2" -show_entries packet=pts -of default=nw=1:nk=1 "$1" | wc -l; }
for s in 0 1; do
  a=$(first "$work/s-4.ts" "$s")
  b=$(first "$work/s-8.ts" "$s")
  [ $((b - a)) -eq 720000 ] || { echo "stream $s: the loop is $((b - a)) ticks, not 8 s" >&2; exit 1; }
done
frames=0
for i in 4 5 6 7; do frames=$((frames + $(count "$work/s-$i.ts" 1))); done
[ "$frames" -eq 375 ] || { echo "the loop holds $frames audio frames, not 375" >&2; exit 1; }

rm -rf "$out"
mkdir -p "$out"
{
  echo '#EXTM3U'
  echo '#EXT-X-VERSION:3'
  echo '#EXT-X-TARGETDURATION:2'
  echo '#EXT-X-PLAYLIST-TYPE:VOD'
  for i in 0 1 2 3; do
    cp "$work/s-$((i + 4)).ts" "$out/recorded-$i.mpegts"
    echo '#EXTINF:2.000000,'
    echo "recorded-$i.mpegts"
  done
  echo '#EXT-X-ENDLIST'
} >"$out/recorded.m3u8"
# The variant's BANDWIDTH, RESOLUTION and CODECS, as ffmpeg measured them.
grep '^#EXT-X-STREAM-INF:' "$work/master.m3u8" >"$out/recorded-variant.txt"

# Captions for the loop: one cue per card, in the loop's own time; the server cuts them into
# a WebVTT segment beside each video segment.
cat >"$out/recorded.vtt" <<'EOF'
WEBVTT

00:00:00.000 --> 00:00:02.000
This is card one of the Corvane TV test picture.

00:00:02.000 --> 00:00:04.000
Card two: the colour bars stay, the number changes.

00:00:04.000 --> 00:00:06.000
Card three, with a tone every second.

00:00:06.000 --> 00:00:08.000
Card four. Then the loop starts again.
EOF
ls -l "$out"
