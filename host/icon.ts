// The ICO container of the window icon: a directory of entries, each image stored as PNG (read by Windows
// and by Chromium's icon decoder alike).

export interface IcoEntry {
  width: number;
  height: number;
  /** Where the image's bytes start in the file, and how many there are. */
  offset: number;
  length: number;
}

const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;

/** Square PNG images, one per size (1 to 256 pixels), into one ICO file. */
export function encodeIco(images: { size: number; png: Uint8Array }[]): Uint8Array {
  const header = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    if (!Number.isInteger(size) || size < 1 || size > 256)
      throw new Error(`An icon cannot be ${size} pixels.`);
    const at = HEADER_BYTES + ENTRY_BYTES * index;
    // 256 is written as 0: the field is one byte.
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.byteLength, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.byteLength;
  });
  return Buffer.concat([header, ...images.map((image) => Buffer.from(image.png))]);
}

/** The directory of an ICO file; throws when the bytes are not one. */
export function readIcoEntries(bytes: Uint8Array): IcoEntry[] {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < HEADER_BYTES || data.readUInt16LE(0) !== 0 || data.readUInt16LE(2) !== 1)
    throw new Error('Not an icon file.');
  const count = data.readUInt16LE(4);
  if (count === 0 || data.length < HEADER_BYTES + ENTRY_BYTES * count) throw new Error('Not an icon file.');
  const entries: IcoEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    const at = HEADER_BYTES + ENTRY_BYTES * index;
    const entry = {
      width: data.readUInt8(at) || 256,
      height: data.readUInt8(at + 1) || 256,
      length: data.readUInt32LE(at + 8),
      offset: data.readUInt32LE(at + 12),
    };
    if (entry.offset + entry.length > data.length) throw new Error('The icon file is cut short.');
    entries.push(entry);
  }
  return entries;
}
