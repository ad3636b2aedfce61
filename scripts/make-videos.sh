#!/usr/bin/env bash
# Draws and encodes the demo server's short videos (server/media/video/*.mp4).
# The files are committed, so neither `npm start` nor the tests need an encoder; run this only to
# change them. Needs ffmpeg with libx264 and a CJK font (Debian: ffmpeg, fonts-noto-cjk).
#
# Each clip: a slowly turning two-colour gradient, a disc that swells and shrinks like a breath,
# the title and a breathing cue. H.264 main profile in yuv420p with the index at the front
# (faststart), which desktop Chromium and Android's decoders play, progressively, from the start.
set -euo pipefail

cd "$(dirname "$0")/.."
out=server/media/video
mkdir -p "$out"

font=${FONT:-$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Regular' 2>/dev/null || true)}
if [[ -z "$font" || ! -f "$font" ]]; then
  echo "no CJK font found; install fonts-noto-cjk or set FONT=/path/to/font" >&2
  exit 1
fi

seconds=4
size=480x270

# file, first colour, second colour, title
clips=(
  "calm.mp4|0x3186fc|0x49beff|三分钟呼吸放松练习"
  "body-scan.mp4|0x2e8b72|0x8fd6a8|身体扫描：从头到脚放松"
  "kind-words.mp4|0xeb6f9b|0xf5b3c8|对自己说一句温柔的话"
  "before-exam.mp4|0xe7ad68|0xe3d694|考前五分钟安心指南"
  "good-night.mp4|0x2b2f77|0x6a5acd|睡前冥想：安稳入眠"
)

for clip in "${clips[@]}"; do
  IFS='|' read -r file c0 c1 title <<<"$clip"
  # The disc: brighter inside a radius that follows a four-second breath.
  disc="if(lt(hypot(X-W/2,(Y-H*0.42)),H*(0.16+0.05*sin(2*PI*T/${seconds}-PI/2))),min(255,lum(X,Y)+70),lum(X,Y))"
  text="fontfile='${font}':fontcolor=white:shadowcolor=black@0.35:shadowx=1:shadowy=1"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=${size}:r=24:c0=${c0}:c1=${c1}:n=2:seed=7:speed=0.02:d=${seconds}" \
    -vf "format=yuv420p,geq=lum='${disc}':cb='cb(X,Y)':cr='cr(X,Y)',\
drawtext=${text}:fontsize=22:text='${title}':x=(w-text_w)/2:y=h*0.78,\
drawtext=${text}:fontsize=18:text='吸气':x=(w-text_w)/2:y=h*0.42-text_h/2:enable='lt(t,${seconds}/2)',\
drawtext=${text}:fontsize=18:text='呼气':x=(w-text_w)/2:y=h*0.42-text_h/2:enable='gte(t,${seconds}/2)'" \
    -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset slow -crf 30 -g 48 \
    -movflags +faststart -an -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
    "$out/$file"
  echo "$out/$file $(stat -c %s "$out/$file") bytes"
done
