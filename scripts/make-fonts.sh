#!/bin/sh
# Makes the app's font files under src/assets/fonts in the four formats the
# style sheet offers (eot, woff, ttf, svg). The outputs are committed, so the
# build never needs these tools; run this only to remake them.
#
# Needs Debian's fontforge and eot-utils (mkeot), and fonts-dancingscript.
# Lato comes from the @fontsource/lato package in node_modules.
set -eu

cd "$(dirname "$0")/.."
out=src/assets/fonts
lato=node_modules/@fontsource/lato/files/lato-latin-400-normal.woff
hand=/usr/share/fonts/opentype/dancingscript/DancingScript-Regular.otf

# Lato: the package's WOFF as it is, converted to TrueType and SVG.
cp "$lato" "$out/Lato-Regular.woff"
fontforge -quiet -lang=py -c '
import fontforge, sys
f = fontforge.open(sys.argv[1])
f.generate(sys.argv[2] + "/Lato-Regular.ttf")
f.generate(sys.argv[2] + "/Lato-Regular.svg")
' "$lato" "$out"

# HWAndy: Dancing Script, renamed as the font licence asks of a changed copy.
fontforge -quiet -lang=py -c '
import fontforge, sys
f = fontforge.open(sys.argv[1])
f.fontname = "HWAndy-Regular"
f.familyname = "HWAndy"
f.fullname = "HWAndy Regular"
f.sfnt_names = tuple(n for n in f.sfnt_names if n[1] not in ("Family", "Fullname", "PostScriptName", "UniqueID", "Preferred Family", "Preferred Styles", "Compatible Full", "WWS Family"))
for ext in ("ttf", "woff", "svg"):
    f.generate(sys.argv[2] + "/HWAndy." + ext)
' "$hand" "$out"

for name in Lato-Regular HWAndy; do
  mkeot "$out/$name.ttf" > "$out/$name.eot"
done
