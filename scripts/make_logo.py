"""Draws the app's logo (a white bell with a green dot on a dark rounded square) as a PNG.

Usage: python3 scripts/make_logo.py public/assets/images/logoCorvana.png
"""
import struct
import sys
import zlib

SIZE = 240
SAMPLES = 4
DARK, WHITE, GREEN = (0x1A, 0x1A, 0x1A), (0xFF, 0xFF, 0xFF), (0x4C, 0xAF, 0x50)


def in_rounded_square(x, y, radius=0.22):
    cx, cy = min(max(x, radius), 1 - radius), min(max(y, radius), 1 - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2


def in_bell(x, y):
    dx = abs(x - 0.5)
    if (x - 0.5) ** 2 + (y - 0.21) ** 2 <= 0.04 ** 2:  # knob
        return True
    if y <= 0.42 and (x - 0.5) ** 2 + (y - 0.42) ** 2 <= 0.2 ** 2:  # dome
        return True
    if 0.42 <= y <= 0.66 and dx <= 0.2 + (y - 0.42) * 0.25:  # flaring sides
        return True
    if 0.64 <= y <= 0.71 and dx <= 0.29:  # rim
        return True
    return (x - 0.5) ** 2 + (y - 0.76) ** 2 <= 0.065 ** 2  # clapper


def colour_at(x, y):
    if (x - 0.74) ** 2 + (y - 0.27) ** 2 <= 0.1 ** 2:
        return GREEN if (x - 0.74) ** 2 + (y - 0.27) ** 2 <= 0.075 ** 2 else DARK
    if in_bell(x, y):
        return WHITE
    if in_rounded_square(x, y):
        return DARK
    return None


def pixel(px, py):
    r = g = b = a = 0
    for sy in range(SAMPLES):
        for sx in range(SAMPLES):
            c = colour_at((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE)
            if c:
                r, g, b, a = r + c[0], g + c[1], b + c[2], a + 1
    if a == 0:
        return bytes(4)
    return bytes((r // a, g // a, b // a, 255 * a // SAMPLES ** 2))


def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data))


def main(path):
    rows = b''.join(b'\0' + b''.join(pixel(x, y) for x in range(SIZE)) for y in range(SIZE))
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(rows, 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as out:
        out.write(png)


if __name__ == '__main__':
    main(sys.argv[1])
