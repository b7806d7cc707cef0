#!/bin/sh
# Makes assets/ocr/mrz.traineddata.gz: Tesseract data for the character-shape engine that knows the
# zone's 37 characters in OCR-B and nothing else. The text is zones drawn by scripts/mrz-pages.mjs
# with a seed of its own (never the measured set's), rendered in Debian's OCR-B at a few ink weights.
# Not run in CI: its output is committed. Needs Debian's tesseract-ocr (its training programs) and
# fonts-ocr-b:  apt-get install tesseract-ocr fonts-ocr-b
#
#   sh scripts/ocr-train.sh [SEED]
set -eu
ROOT=$(cd "$(dirname "$0")/.." && pwd)
SEED=${1:-20270103}
FONT_DIR=/usr/share/fonts/opentype/ocr-b
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
cd "$WORK"

node "$ROOT/scripts/mrz-pages.mjs" --seed="$SEED" --text=600 > zones.txt
# Thinner and bolder print than the font's own, as ink and blur make it.
for exp in -1 0 1; do
  base="mrz.OCRB.exp$((exp + 1))"
  text2image --text=zones.txt --outputbase="$base" --font='OCR B' --fonts_dir="$FONT_DIR" \
    --ptsize=12 --resolution=300 --exposure="$exp" --char_spacing=0 --leading=24 \
    --xsize=3600 --ysize=4800 > /dev/null 2>&1
  tesseract "$base.tif" "$base" --psm 6 box.train > /dev/null 2>&1
done

unicharset_extractor mrz.*.box > /dev/null
# One monospaced font: name, italic, bold, fixed pitch, serif, fraktur.
echo 'OCRB 0 0 1 0 0' > font_properties
# No shape clustering: it would merge O and 0, which differ in OCR-B.
mftraining -F font_properties -U unicharset -O mrz.unicharset mrz.*.tr > /dev/null 2>&1
cntraining mrz.*.tr > /dev/null 2>&1
for part in inttemp normproto pffmtable; do mv "$part" "mrz.$part"; done
combine_tessdata mrz. > /dev/null
mkdir -p "$ROOT/assets/ocr"
gzip -9 -n -c mrz.traineddata > "$ROOT/assets/ocr/mrz.traineddata.gz"
echo "assets/ocr/mrz.traineddata.gz: $(wc -c < "$ROOT/assets/ocr/mrz.traineddata.gz") bytes (seed $SEED)"
