#!/usr/bin/env python3
"""Draws Corvana's launcher icons and splash screens for the Android project from the app's logo.

The logo's drawing (scripts/make_logo.py: a white bell with a green dot on the dark #1A1A1A
rounded square) is sampled at each size: whole for the square icon, the bell and dot on a dark
circle for the round one, the bell and dot alone for the adaptive icon's foreground layer (the
background layer is the colour ic_launcher_background) and for the splash screens.
Plain Python (zlib PNG writer), no imaging library needed.
Run from anywhere: python3 scripts/android_icons.py
"""
import struct
import sys
import zlib
from pathlib import Path

sys.dont_write_bytecode = True
sys.path.insert(0, str(Path(__file__).resolve().parent))
from make_logo import DARK, colour_at  # noqa: E402  (the logo's own drawing)

RES = Path(__file__).resolve().parent.parent / "android/app/src/main/res"

DENSITIES = {"mdpi": 1.0, "hdpi": 1.5, "xhdpi": 2.0, "xxhdpi": 3.0, "xxxhdpi": 4.0}
SPLASH_SIZES = {  # (portrait width, height) per density, as in Capacitor's template
    "mdpi": (320, 480), "hdpi": (480, 800), "xhdpi": (720, 1280),
    "xxhdpi": (960, 1600), "xxxhdpi": (1280, 1920),
}
SAMPLES = 4


def mark_at(u, v):
    """The logo's bell and dot at unit coordinates u, v (None elsewhere, dark included)."""
    c = colour_at(u, v)
    return None if c is None or c == DARK else c


def sample(size, inside):
    """RGBA rows of a size x size image; inside(u, v) gives a colour or None per sample point."""
    rows = []
    n = SAMPLES * SAMPLES
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            r = g = b = a = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    c = inside((x + (sx + 0.5) / SAMPLES) / size, (y + (sy + 0.5) / SAMPLES) / size)
                    if c:
                        r, g, b, a = r + c[0], g + c[1], b + c[2], a + 1
            row += bytes((r // a, g // a, b // a, 255 * a // n)) if a else bytes(4)
        rows.append(bytes(row))
    return rows


def scaled(fn, box):
    """fn over unit coordinates, drawn into the centred square that is `box` of the image."""
    off = (1 - box) / 2
    return lambda u, v: fn((u - off) / box, (v - off) / box) if off <= u <= 1 - off and off <= v <= 1 - off else None


def square_icon(size):
    # Legacy icons keep a little margin around the artwork.
    return png(size, size, 6, sample(size, scaled(colour_at, 44 / 48)))


def round_icon(size):
    mark = scaled(mark_at, 0.92)

    def inside(u, v):
        if (u - 0.5) ** 2 + (v - 0.5) ** 2 > (22 / 48) ** 2:
            return None
        return mark(u, v) or DARK
    return png(size, size, 6, sample(size, inside))


def foreground(size):
    # The logo square as 64dp of the 108dp layer keeps the bell and dot inside the 66dp safe circle.
    return png(size, size, 6, sample(size, scaled(mark_at, 64 / 108)))


def render_splash(width, height):
    box = round(min(width, height) * 0.36)
    left, top = (width - box) // 2, (height - box) // 2
    mark = sample(box, lambda u, v: mark_at(u, v))
    plain = bytes([0]) + bytes(DARK) * width
    rows = []
    for y in range(height):
        if not top <= y < top + box:
            rows.append(plain)
            continue
        src = mark[y - top]
        row = bytearray([0]) + bytes(DARK) * left
        for x in range(box):
            r, g, b, a = src[1 + 4 * x: 5 + 4 * x]
            row += bytes(round(d + (c - d) * a / 255) for c, d in zip((r, g, b), DARK))
        row += bytes(DARK) * (width - left - box)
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
    splashes = {}
    for name, scale in DENSITIES.items():
        legacy = round(48 * scale)
        write(RES / f"mipmap-{name}/ic_launcher.png", square_icon(legacy))
        write(RES / f"mipmap-{name}/ic_launcher_round.png", round_icon(legacy))
        write(RES / f"mipmap-{name}/ic_launcher_foreground.png", foreground(round(108 * scale)))
        w, h = SPLASH_SIZES[name]
        for folder, size in ((f"drawable-port-{name}", (w, h)), (f"drawable-land-{name}", (h, w))):
            if size not in splashes:
                splashes[size] = render_splash(*size)
            write(RES / folder / "splash.png", splashes[size])
    write(RES / "drawable/splash.png", splashes.get((480, 320)) or render_splash(480, 320))


if __name__ == "__main__":
    main()
