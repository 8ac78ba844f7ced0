#!/usr/bin/env bash
# Makes devserver's sample live video with Debian's ffmpeg (apt-get install -y ffmpeg): a moving
# test pattern with a tone, H.264 and AAC, 360 x 640, 10 s, a key frame every second. The outputs
# are small and committed, so nothing else needs ffmpeg:
#   devserver/media/sample.flv         looped as endless HTTP-FLV
#   devserver/media/hls/seg-N.m2t      ten 1 s segments, served as a sliding-window HLS playlist
set -euo pipefail
cd "$(dirname "$0")/.."
out=devserver/media
mkdir -p "$out/hls"
rm -f "$out"/hls/* "$out/sample.flv"
common=(
  -f lavfi -i "testsrc2=size=360x640:rate=25:duration=10"
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=10"
  -c:v libx264 -profile:v baseline -level 3.0 -preset veryfast -tune zerolatency -pix_fmt yuv420p
  -b:v 150k -maxrate 150k -bufsize 150k -g 25 -keyint_min 25 -sc_threshold 0
  -c:a aac -b:a 48k -ac 1 -ar 44100
)
ffmpeg -hide_banner -loglevel error -y "${common[@]}" -f flv "$out/sample.flv"
ffmpeg -hide_banner -loglevel error -y "${common[@]}" -f segment -segment_time 1 -segment_format mpegts \
  -reset_timestamps 0 -segment_list_type flat -segment_list /dev/null "$out/hls/seg-%d.m2t"
ls -l "$out/sample.flv" "$out"/hls/*
