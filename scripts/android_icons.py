#!/usr/bin/env python3
"""Draws Corvana's launcher icons and splash screens for the Android project.

The mark: a white "C" ring, open to the right, with a green dot in the opening, on the dark
(#1A1A1A) brand colour. Plain Python (zlib PNG writer), no imaging library needed.
Run from anywhere: python3 scripts/android_icons.py
"""
import math
import struct
import zlib
from pathlib import Path

RES = Path(__file__).resolve().parent.parent / "android/app/src/main/res"

DARK = (0x1A, 0x1A, 0x1A)
WHITE = (0xFF, 0xFF, 0xFF)
GREEN = (0x4C, 0xAF, 0x50)

DENSITIES = {"mdpi": 1.0, "hdpi": 1.5, "xhdpi": 2.0, "xxhdpi": 3.0, "xxxhdpi": 4.0}
SPLASH_SIZES = {  # (portrait width, height) per density, as in Capacitor's template
    "mdpi": (320, 480), "hdpi": (480, 800), "xhdpi": (720, 1280),
    "xxhdpi": (960, 1600), "xxxhdpi": (1280, 1920),
}

OPENING = math.radians(40)  # half-angle of the C's opening
INNER = 0.62  # inner radius / outer radius


def clamp01(v):
    return 0.0 if v < 0 else 1.0 if v > 1 else v


def mark_coverage(px, py, cx, cy, r):
    """(white, green) coverage of the pixel centred at px, py for a mark of outer radius r."""
    dx, dy = px - cx, cy - py
    d = math.hypot(dx, dy)
    r_in = r * INNER
    ring = min(d - r_in, r - d)
    cut = (abs(math.atan2(dy, dx)) - OPENING) * d
    white = clamp01(min(ring, cut) + 0.5)
    dot_r = (r - r_in) * 0.5
    dot = clamp01(dot_r - math.hypot(dx - (r + r_in) * 0.5, dy) + 0.5)
    return white, dot


def rounded_square_coverage(px, py, size, inset, radius):
    half = size / 2 - inset
    qx = abs(px - size / 2) - (half - radius)
    qy = abs(py - size / 2) - (half - radius)
    outside = math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - radius
    return clamp01(0.5 - outside)


def circle_coverage(px, py, size, inset):
    return clamp01(size / 2 - inset - math.hypot(px - size / 2, py - size / 2) + 0.5)


def over(dst, src, a):
    """src colour with coverage a over dst (r, g, b, alpha), alpha in 0..1."""
    r, g, b, da = dst
    oa = a + da * (1 - a)
    if oa == 0:
        return (0, 0, 0, 0)
    mix = [(s * a + c * da * (1 - a)) / oa for s, c in zip(src, (r, g, b))]
    return (mix[0], mix[1], mix[2], oa)


def render_icon(size, backdrop, mark_radius):
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            px, py = x + 0.5, y + 0.5
            if backdrop == "square":
                base = rounded_square_coverage(px, py, size, size / 24, size * 0.2)
            elif backdrop == "circle":
                base = circle_coverage(px, py, size, size / 24)
            else:
                base = 0.0
            pixel = (0, 0, 0, 0)
            if base:
                pixel = over(pixel, DARK, base)
            white, green = mark_coverage(px, py, size / 2, size / 2, mark_radius)
            if backdrop != "none":
                # Keep the mark inside the backdrop's edge.
                white, green = white * base, green * base
            if white:
                pixel = over(pixel, WHITE, white)
            if green:
                pixel = over(pixel, GREEN, green)
            row += bytes(round(c) for c in pixel[:3]) + bytes([round(pixel[3] * 255)])
        rows.append(bytes(row))
    return png(size, size, 6, rows)


def render_splash(width, height):
    r = min(width, height) * 0.14
    cx, cy = width / 2, height / 2
    plain = bytes([0]) + bytes(DARK) * width
    rows = []
    for y in range(height):
        py = y + 0.5
        if abs(py - cy) > r + 2:
            rows.append(plain)
            continue
        row = bytearray([0])
        for x in range(width):
            px = x + 0.5
            if abs(px - cx) > r + 2:
                row += bytes(DARK)
                continue
            white, green = mark_coverage(px, py, cx, cy, r)
            color = [d + (w - d) * white for d, w in zip(DARK, WHITE)]
            color = [c + (g - c) * green for c, g in zip(color, GREEN)]
            row += bytes(round(c) for c in color)
        rows.append(bytes(row))
    return png(width, height, 2, rows)


def png(width, height, color_type, rows):
    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", width, height, 8, color_type, 0, 0, 0)
    return (b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header)
            + chunk(b"IDAT", zlib.compress(b"".join(rows), 9)) + chunk(b"IEND", b""))


def write(path, data):
    path.parent.mkdir(parents=True, exist_ok=True)
    path.write_bytes(data)
    print(path.relative_to(RES.parents[4]))


def main():
    for name, scale in DENSITIES.items():
        legacy = round(48 * scale)
        write(RES / f"mipmap-{name}/ic_launcher.png", render_icon(legacy, "square", legacy * 0.27))
        write(RES / f"mipmap-{name}/ic_launcher_round.png", render_icon(legacy, "circle", legacy * 0.27))
        # Adaptive foreground: 108dp layer, the mark well inside the 66dp safe circle.
        layer = round(108 * scale)
        write(RES / f"mipmap-{name}/ic_launcher_foreground.png", render_icon(layer, "none", layer * 0.22))
        w, h = SPLASH_SIZES[name]
        write(RES / f"drawable-port-{name}/splash.png", render_splash(w, h))
        write(RES / f"drawable-land-{name}/splash.png", render_splash(h, w))
    write(RES / "drawable/splash.png", render_splash(480, 320))


if __name__ == "__main__":
    main()
