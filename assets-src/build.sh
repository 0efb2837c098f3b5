#!/usr/bin/env bash
# Rasterises the hand-drawn SVG sources into public/assets/images (needs rsvg-convert, pngquant, ImageMagick).
set -euo pipefail
cd "$(dirname "$0")"
out=../public/assets/images
mkdir -p "$out"

# name:pixels — three device pixels per logical pixel of the largest size a screen shows.
icons=(
  ic_local:72 ic_mine_serviceHotLine:90 ic_mine_patientManage:72 ic_mine_serviceIntro:72 ic_mine_email:72
  ic_hospital:72 ic_office:72 ic_doctor:72 ic_time:72 ic_patient:72 ic_yyTele:72 ic_edit:72 ic_delete:72
  ic_date:72 ic_icCard:72 ic_medicalCard:72 ic_remark:72 ic_selected:60 ic_unSelect@3x:60
  place_small:168 ic_userHead:288 icon_alipay:108 icon_wechat:108
)
for entry in "${icons[@]}"; do
  name=${entry%%:*}; px=${entry##*:}
  rsvg-convert -w "$px" -h "$px" "$name.svg" -o "/tmp/$name.png"
  pngquant --force --strip --quality=70-95 --output "$out/$name.png" "/tmp/$name.png"
done

rsvg-convert -w 720 -h 1280 start.svg -o /tmp/start.png
convert /tmp/start.png -strip -sampling-factor 4:2:0 -quality 72 -interlace JPEG "$out/start.jpeg"
rsvg-convert -w 360 -h 360 app_icon.svg -o /tmp/app_icon.png
convert /tmp/app_icon.png -strip -sampling-factor 4:2:0 -quality 82 "$out/app_icon.jpeg"
