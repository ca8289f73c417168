"""Draws the app's icons and logos (a green shield-like disc with a keyhole) as PNG files in public/assets/images."""
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"


def png(path, size, pixel):
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            row.extend(pixel(x / size, y / size))
        rows.append(bytes(row))
    raw = b"".join(rows)

    def chunk(kind, data):
        c = struct.pack(">I", len(data)) + kind + data
        return c + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    data = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0))
    data += chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")
    path.write_bytes(data)


def logo(fg_hole):
    def pixel(u, v):
        d = math.hypot(u - 0.5, v - 0.5)
        if d > 0.46:
            return (0, 0, 0, 0)
        t = (u + v) / 2
        r, g, b = int(0x00), int(0xAB + (0xFF - 0xAB) * t), int(0x69 + (0xD5 - 0x69) * t)
        hole = math.hypot(u - 0.5, v - 0.42) < 0.09 or (abs(u - 0.5) < 0.04 and 0.42 < v < 0.66)
        if hole:
            return fg_hole
        return (r, g, b, 255)

    return pixel


def welcome(u, v):
    # A dark green field with a soft light from the upper left: the welcome screen's background.
    d = math.hypot(u - 0.2, v - 0.15)
    glow = max(0.0, 1.0 - d * 1.4)
    return (int(8 + 20 * glow), int(40 + 120 * glow), int(28 + 70 * glow), 255)


OUT.mkdir(parents=True, exist_ok=True)
png(OUT / "welcome.png", 256, welcome)
png(OUT / "logo.png", 256, logo((255, 255, 255, 255)))
png(OUT / "logo-light.png", 256, logo((16, 24, 18, 255)))
png(OUT / "icon-192.png", 192, logo((255, 255, 255, 255)))
png(OUT / "icon-512.png", 512, logo((255, 255, 255, 255)))
