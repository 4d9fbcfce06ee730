#!/bin/sh
# Generates the embedded backend's sample streams: one short clip with sound in two muxed
# qualities (H.264 + AAC in MP4, moov atom first so playback starts before the whole file is in).
# Usage: sh tools/make-sample-media.sh   (needs ffmpeg; writes assets/media/)
set -eu
out="$(dirname "$0")/../assets/media"
mkdir -p "$out"
seconds=24
make() {
  height=$1 width=$2 bitrate=$3 name=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "smptehdbars=size=${width}x${height}:rate=24:duration=${seconds}" \
    -f lavfi -i "sine=frequency=440:beep_factor=4:duration=${seconds}:sample_rate=44100" \
    -vf "drawbox=x='mod(t*iw/6,iw)':y=0:w=iw/16:h=ih/8:color=white:t=fill,drawtext=text='Zavuma sample ${height}p  %{pts\\:hms}':fontcolor=white:fontsize=$((height / 12)):box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-$((height / 10))" \
    -c:v libx264 -profile:v baseline -level 3.1 -pix_fmt yuv420p -preset veryslow \
    -b:v "$bitrate" -maxrate "$bitrate" -bufsize "$bitrate" -g 48 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart "$out/$name"
}
make 360 640 90k sample-360p.mp4
make 720 1280 160k sample-720p.mp4
ls -l "$out"
