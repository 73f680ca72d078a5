#!/usr/bin/env bash
# Renders the app's icon, adaptive icon and splash image from their SVG sources in
# assets/images/src/ to the PNGs that app.config.ts names. Needs rsvg-convert
# (Debian: apt-get install -y librsvg2-bin). The PNGs are committed; builds and CI do not run this.
set -euo pipefail
cd "$(dirname "$0")/../assets/images"
command -v rsvg-convert >/dev/null || { echo "rsvg-convert is missing: apt-get install -y librsvg2-bin" >&2; exit 1; }
for name in icon adaptive_icon_foreground adaptive_icon_background adaptive_icon_monochrome splash_icon; do
  rsvg-convert --width 1024 --height 1024 --output "$name.png" "src/$name.svg"
done
rsvg-convert --width 48 --height 48 --output favicon.png src/icon.svg
echo "rendered: $(ls ./*.png | tr '\n' ' ')"
