"""Cuts the Material Symbols Outlined variable font down to the icons the app names.

Usage: python3 icons-subset.py FONT.woff2 OUT.woff2 < names.json

Each name is shaped to its glyph through the font's ligatures; the subset keeps those
glyphs, their filled alternates (reached through a FILL feature variation) and the
letters the names are spelled with, and drops layout closure so that the thousands
of other ligatures do not come along. The FILL axis stays variable; weight, grade
and optical size are pinned to the values the app draws with.
"""

import json
import sys

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

EJES_FIJOS = {"wght": 400, "GRAD": 0, "opsz": 24}
LETRAS = "abcdefghijklmnopqrstuvwxyz0123456789_"


def subtablas(gsub, tipo):
    for lookup in gsub.LookupList.Lookup:
        for st in lookup.SubTable:
            if lookup.LookupType == 7:
                if st.ExtensionLookupType != tipo:
                    continue
                st = st.ExtSubTable
            elif lookup.LookupType != tipo:
                continue
            yield st


def main():
    origen, destino = sys.argv[1], sys.argv[2]
    nombres = json.load(sys.stdin)
    fuente = TTFont(origen)
    cmap = fuente.getBestCmap()
    letras = {cmap[ord(c)]: c for c in LETRAS if ord(c) in cmap}
    gsub = fuente["GSUB"].table

    glifo_de = {}
    for st in subtablas(gsub, 4):
        for primero, lista in st.ligatures.items():
            for lig in lista:
                secuencia = [primero, *lig.Component]
                if all(g in letras for g in secuencia):
                    glifo_de.setdefault("".join(letras[g] for g in secuencia), lig.LigGlyph)

    faltan = [n for n in nombres if n not in glifo_de]
    if faltan:
        sys.exit("Not icons of the font: " + ", ".join(faltan))

    glifos = {glifo_de[n] for n in nombres}
    # Icons whose filled form is a glyph of its own, swapped in by a single
    # substitution when FILL is near 1.
    for st in subtablas(gsub, 1):
        glifos |= {st.mapping[g] for g in list(glifos) if g in st.mapping}

    opciones = subset.Options()
    opciones.layout_closure = False
    opciones.layout_features = ["*"]
    opciones.hinting = False
    opciones.glyph_names = False
    opciones.name_IDs = [0, 1, 2, 3, 4, 5, 6]
    opciones.notdef_outline = False
    subsetter = subset.Subsetter(opciones)
    subsetter.populate(glyphs=sorted(glifos), unicodes=[ord(c) for c in LETRAS])
    subsetter.subset(fuente)

    fuente = instancer.instantiateVariableFont(fuente, EJES_FIJOS)
    fuente.flavor = "woff2"
    fuente.save(destino)
    print(json.dumps({"glifos": len(fuente.getGlyphOrder())}))


if __name__ == "__main__":
    main()
