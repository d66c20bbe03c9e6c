"""Draws the client's favicon: a white "Q" ring on the accent blue, as a 32x32 PNG."""
import struct
import sys
import zlib

SIZE = 32
BLUE = (0x2E, 0xAF, 0xE6, 255)
WHITE = (255, 255, 255, 255)


def pixel(x, y):
    cx = cy = (SIZE - 1) / 2
    d = ((x - cx) ** 2 + (y - cy) ** 2) ** 0.5
    if 7 <= d <= 11:
        return WHITE
    if x >= 18 and y >= 18 and abs((x - 18) - (y - 18)) <= 1.5 and x <= 26:
        return WHITE
    return BLUE


def chunk(kind, data):
    body = kind + data
    return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)


rows = b"".join(b"\x00" + b"".join(bytes(pixel(x, y)) for x in range(SIZE)) for y in range(SIZE))
png = (
    b"\x89PNG\r\n\x1a\n"
    + chunk(b"IHDR", struct.pack(">IIBBBBB", SIZE, SIZE, 8, 6, 0, 0, 0))
    + chunk(b"IDAT", zlib.compress(rows, 9))
    + chunk(b"IEND", b"")
)
with open(sys.argv[1], "wb") as f:
    f.write(png)
