#!/bin/sh
# Makes assets/ocr/mrz.traineddata.gz: Tesseract data for the character-shape engine that knows the
# zone's 37 characters in OCR-B and nothing else. The text is zones drawn by scripts/mrz-pages.mjs
# with a seed of its own (never the measured set's), rendered in Debian's OCR-B by text2image.
# Not run in CI: its output is committed. Needs Debian's tesseract-ocr (its training programs) and
# fonts-ocr-b:  apt-get install tesseract-ocr fonts-ocr-b
#
#   sh scripts/ocr-train.sh [SEED]        (EXPOSURES="-1 0 1" and OUT=FILE may be set)
set -eu
ROOT=$(cd "$(dirname "$0")/.." && pwd)
SEED=${1:-20270103}
EXPOSURES=${EXPOSURES:-0}
OUT=${OUT:-$ROOT/assets/ocr/mrz.traineddata.gz}
FONT_DIR=/usr/share/fonts/opentype/ocr-b
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
cd "$WORK"

node "$ROOT/scripts/mrz-pages.mjs" --seed="$SEED" --text=300 > zones.txt
# The font's own weight; other exposures draw it thinner or bolder, as ink and blur make it.
for exp in $EXPOSURES; do
  base="mrz.OCRB.exp$((exp + 1))"
  text2image --text=zones.txt --outputbase="$base" --font='OCR B' --fonts_dir="$FONT_DIR" \
    --ptsize=12 --resolution=300 --exposure="$exp" --char_spacing=0 --leading=20 \
    --xsize=3600 --ysize=4800 > /dev/null 2>&1
  tesseract "$base.tif" "$base" --psm 6 box.train > /dev/null 2>&1
done

unicharset_extractor mrz.*.box > /dev/null
# One monospaced font: name, italic, bold, fixed pitch, serif, fraktur.
echo 'OCRB 0 0 1 0 0' > font_properties
# The shapes clustered first (O and 0 come out as one: the reader tells them apart by height).
# More text, other exposures or lines of random characters were tried and read the fixed set worse.
shapeclustering -F font_properties -U unicharset -O mrz.unicharset mrz.*.tr > /dev/null 2>&1
mftraining -F font_properties -U unicharset -O mrz.unicharset mrz.*.tr > /dev/null 2>&1
cntraining mrz.*.tr > /dev/null 2>&1
for part in inttemp normproto pffmtable shapetable; do mv "$part" "mrz.$part"; done
combine_tessdata mrz. > /dev/null
mkdir -p "$(dirname "$OUT")"
gzip -9 -n -c mrz.traineddata > "$OUT"
echo "$OUT: $(wc -c < "$OUT") bytes (seed $SEED)"
