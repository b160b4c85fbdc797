#!/bin/sh
# Makes the study service's lesson media once: three lessons of 20 s (a test picture and a tone
# each), H.264 and AAC in 2 s MPEG-TS segments, encrypted with AES-128 under a key of their own.
# The outputs are committed, so nothing else needs ffmpeg. Made with Debian's ffmpeg 5.1:
#   sh dev/service/media/makeLessons.sh
# The playlists written here name the key "enc.key" and the segments by file; the service answers
# playlists of its own that point at these files on the host a client asked for. (The segments are
# stored as .mpegts: a .ts file would be taken for TypeScript by the tools.)
set -eu
cd "$(dirname "$0")"
out=lessons
rm -rf "$out"
make_lesson() {
  id=$1 hue=$2 tone=$3
  dir="$out/$id"
  mkdir -p "$dir"
  openssl rand 16 > "$dir/enc.key"
  printf 'enc.key\n%s\n' "$dir/enc.key" > "$dir/keyinfo"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=256x144:rate=15:duration=20,hue=h=$hue" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=22050:duration=20" \
    -c:v libx264 -profile:v baseline -preset veryslow -b:v 16k -maxrate 24k -bufsize 48k \
    -g 30 -keyint_min 30 -sc_threshold 0 -pix_fmt yuv420p \
    -c:a aac -b:a 12k -ac 1 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_key_info_file "$dir/keyinfo" \
    -hls_segment_filename "$dir/seg-%d.mpegts" "$dir/index.m3u8"
  rm "$dir/keyinfo"
}
make_lesson 9001 0 440
make_lesson 9002 120 550
make_lesson 9003 240 660
