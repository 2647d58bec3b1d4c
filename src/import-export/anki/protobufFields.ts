// Just enough of the protocol-buffer wire format to take strings and numbers out of the current
// package generation's config blobs and media list.

export type ProtoValue = number | Uint8Array;

/** Each field of a message, by number, in order; varints as numbers, length-delimited as bytes. */
export function protoFields(bytes: Uint8Array): Map<number, ProtoValue[]> {
  const fields = new Map<number, ProtoValue[]>();
  let at = 0;
  const varint = () => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (at >= bytes.length) throw new Error("truncated varint");
      const byte = bytes[at++];
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    const number = Math.floor(key / 8);
    const wire = key % 8;
    let value: ProtoValue;
    if (wire === 0) value = varint();
    else if (wire === 2) {
      const length = varint();
      value = bytes.subarray(at, at + length);
      at += length;
    } else if (wire === 1) {
      value = 0;
      at += 8;
    } else if (wire === 5) {
      value = 0;
      at += 4;
    } else throw new Error(`unsupported wire type ${wire}`);
    const list = fields.get(number);
    if (list) list.push(value);
    else fields.set(number, [value]);
  }
  return fields;
}

const decoder = new TextDecoder();

export const protoText = (fields: Map<number, ProtoValue[]>, number: number) => {
  const value = fields.get(number)?.[0];
  return value instanceof Uint8Array ? decoder.decode(value) : "";
};

export const protoNumber = (fields: Map<number, ProtoValue[]>, number: number) => {
  const value = fields.get(number)?.[0];
  return typeof value === "number" ? value : 0;
};
