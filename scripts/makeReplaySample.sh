#!/bin/sh
# Makes devserver's 30 s replay video: a test pattern with a tone, H.264/AAC, small enough to commit.
# Needs Debian's ffmpeg; CI uses the committed file.
set -eu
out="$(dirname "$0")/../devserver/media/replay-sample.mp4"
ffmpeg -y -loglevel error \
  -f lavfi -i "testsrc2=size=240x426:rate=15:duration=30" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=30" \
  -c:v libx264 -preset veryslow -profile:v baseline -pix_fmt yuv420p -crf 40 -g 30 \
  -c:a aac -b:a 32k -ac 1 \
  -movflags +faststart -shortest "$out"
ls -l "$out"
