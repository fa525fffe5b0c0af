#!/usr/bin/env bash
# Draws the stand-in's sample short videos with Debian's ffmpeg: a coloured page with its number
# and a seconds counter, a tone under it, a cover and one frame a second for the snapshot addresses.
# The results are committed (server/public/video/); run again only to change them.
set -euo pipefail
out="$(dirname "$0")/../server/public/video"
mkdir -p "$out"
colours=(2a6f97 8e4162 3d7a4a a0522d 5b4b8a 2f4f4f)
tones=(440 523 587 659 698 784)
secs=4
for i in "${!colours[@]}"; do
  n=$((i + 1))
  draw="drawtext=text='${n}':fontsize=96:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-30,"
  draw+="drawtext=text='%{eif\:t\:d}s':fontsize=28:fontcolor=white:x=(w-tw)/2:y=h/2+50"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x${colours[$i]}:size=180x320:rate=15:duration=${secs}" \
    -f lavfi -i "sine=frequency=${tones[$i]}:duration=${secs}" \
    -vf "$draw" -c:v libvpx -b:v 60k -g 15 -c:a libopus -b:a 16k -shortest "$out/sample-${n}.webm"
  for t in $(seq 0 $((secs - 1))); do
    ffmpeg -hide_banner -loglevel error -y -ss "$t.2" -i "$out/sample-${n}.webm" -frames:v 1 -q:v 6 \
      "$out/sample-${n}-${t}.jpg"
  done
  cp "$out/sample-${n}-0.jpg" "$out/sample-${n}-cover.jpg"
done
