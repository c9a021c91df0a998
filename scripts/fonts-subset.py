"""Cuts the text fonts to the Latin letters Spanish text needs and measures their fallbacks.

Usage: python3 fonts-subset.py < job.json > metrics.json

job.json: {"unicodes": [...], "sample": "...", "families": [{"source", "out", "wght": [min, max],
"features": [...], "fallbacks": [{"name", "weight", "file"}]}]}

Each variable font keeps its weight axis, limited to the weights the app uses, and the
layout features listed. For each fallback (a system font named by its file), it prints how
to scale that font so a line of the sample text takes the width the web font gives it at
that weight, and the web font's ascent, descent and line gap expressed against the scaled
fallback: the numbers of an @font-face with size-adjust and the metric overrides.
"""

import json
import sys

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer


def anchura(fuente, texto):
    """Advance of the text in font units per em (kerning aside: both fonts kern alike)."""
    cmap = fuente.getBestCmap()
    hmtx = fuente["hmtx"]
    total = 0
    for c in texto:
        glifo = cmap.get(ord(c))
        if glifo is None:
            raise SystemExit(f"{fuente['name'].getDebugName(4)} lacks {c!r}")
        total += hmtx[glifo][0]
    return total / fuente["head"].unitsPerEm


def verticales(fuente):
    upm = fuente["head"].unitsPerEm
    os2 = fuente["OS/2"]
    if os2.fsSelection & (1 << 7):  # USE_TYPO_METRICS
        return os2.sTypoAscender / upm, -os2.sTypoDescender / upm, os2.sTypoLineGap / upm
    hhea = fuente["hhea"]
    return hhea.ascent / upm, -hhea.descent / upm, hhea.lineGap / upm


def cortar(familia, unicodes):
    fuente = TTFont(familia["source"])
    opciones = subset.Options()
    opciones.layout_features = familia["features"]
    opciones.hinting = False
    opciones.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    opciones.notdef_outline = True
    opciones.flavor = "woff2"
    cortador = subset.Subsetter(opciones)
    cortador.populate(unicodes=unicodes)
    cortador.subset(fuente)
    minimo, maximo = familia["wght"]
    fuente = instancer.instantiateVariableFont(fuente, {"wght": (minimo, maximo)})
    fuente.flavor = "woff2"
    fuente.save(familia["out"])


def medir(familia, muestra):
    resultados = []
    for reserva in familia["fallbacks"]:
        # The web font as drawn at the fallback's weight.
        web = instancer.instantiateVariableFont(TTFont(familia["source"]), {"wght": reserva["weight"]})
        sistema = TTFont(reserva["file"])
        escala = anchura(web, muestra) / anchura(sistema, muestra)
        subida, bajada, hueco = verticales(web)
        resultados.append(
            {
                "name": reserva["name"],
                "weight": reserva["weight"],
                "sizeAdjust": escala,
                "ascent": subida / escala,
                "descent": bajada / escala,
                "lineGap": hueco / escala,
            }
        )
    return resultados


def main():
    trabajo = json.load(sys.stdin)
    salida = []
    for familia in trabajo["families"]:
        cortar(familia, trabajo["unicodes"])
        salida.append({"out": familia["out"], "fallbacks": medir(familia, trabajo["sample"])})
    json.dump(salida, sys.stdout)


if __name__ == "__main__":
    main()
