#!/bin/sh
# Rebuilds sunset-1192780_640.jpg, the selfie screen's picture: 640x426, a sun sinking into the sea.
set -eu
cd "$(dirname "$0")"
# Sky from violet to orange above the horizon (y 280), a dark sea below it; the sun is a soft
# disc resting on the horizon with its glitter on the water.
SUN='exp(-((X-320)^2+(Y-262)^2)/1800)*lt(Y,281)'
GLITTER='gt(Y,280)*exp(-((X-320)^2)/(300+40*(Y-280)))*(0.5+0.5*sin(Y*1.3))'
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "color=c=black:s=640x426:d=1" -frames:v 1 \
  -vf "geq=\
r='min(255, if(lt(Y,280), 90+165*Y/280, 30+20*(426-Y)/146) + 255*$SUN + 220*$GLITTER)':\
g='min(255, if(lt(Y,280), 40+110*(Y/280)^2, 25+15*(426-Y)/146) + 200*$SUN + 150*$GLITTER)':\
b='min(255, if(lt(Y,280), 120-80*Y/280, 60+30*(426-Y)/146) + 120*$SUN + 40*$GLITTER)'" \
  -q:v 3 sunset-1192780_640.jpg
