#!/bin/sh
# Rebuilds help.mp4, the short how-to clip on the help screen: 240x426, H.264, no audio.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
card() { # start end line1 line2
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=150:enable='between(t,%s,%s)'," "$FONT" "$3" "$1" "$2"
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=15:x=(w-text_w)/2:y=182:enable='between(t,%s,%s)'," "$FONT" "$4" "$1" "$2"
}
FILTER="drawbox=x=20:y=60:w=200:h=60:color=white@0.25:t=fill,\
drawtext=fontfile=$FONT:text='Reravu':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=76,\
$(card 0 2 'Add a selfie' 'to your mix')\
$(card 2 4 '1. Search' 'type any phrase')\
$(card 4 6 '2. Tap the plus' 'on a word of the mix')\
$(card 6 8 '3. Record a selfie' 'or pick one you have')\
$(card 8 10 '4. Share it' 'your selfie is in!')\
drawbox=x=40+mod(t*60\,160):y=300:w=40:h=40:color=0x3E78B2:t=fill,\
drawbox=x=20:y=350:w=200:h=6:color=white@0.6:t=fill,\
drawbox=x=20:y=350:w=20*t:h=6:color=white:t=fill"
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "color=c=0x5aa4e6:s=240x426:r=24:d=10" \
  -vf "$FILTER" -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -movflags +faststart -an help.mp4
