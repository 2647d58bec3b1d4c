// A package's picture as a card holds it, by the same size rules as a pasted one, drawn off the page.
import { encodeToFit, MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from "../pictureSize";

const PICTURE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  avif: "image/avif",
};

/**
 * Takes the part after the last dot, in lower case: "a.b.PNG" gives image/png. An extension not in
 * the table gives undefined.
 */
export const pictureType = (name: string) => PICTURE_TYPES[name.split(".").pop()?.toLowerCase() ?? ""];

function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = "";
  // Each byte is spread as an argument, and engines limit how many a call may take, so the bytes
  // go in runs of 32768.
  const CHUNK = 0x8000;
  for (let at = 0; at < bytes.length; at += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return `data:${type};base64,${btoa(binary)}`;
}

const canDraw = () => typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";

export async function preparePicture(name: string, bytes: Uint8Array): Promise<string | null> {
  const type = pictureType(name);
  if (!type) return null;
  // Without a canvas nothing can be shrunk: a picture within the byte limit is kept as it is, a
  // larger one is dropped.
  if (!canDraw()) return bytes.length <= MAX_PICTURE_BYTES ? dataUrl(bytes, type) : null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()], { type }));
  } catch {
    return null;
  }
  try {
    // A picture within both limits keeps its original bytes and is not encoded again.
    const fits =
      bytes.length <= MAX_PICTURE_BYTES && Math.max(bitmap.width, bitmap.height) <= MAX_PICTURE_SIDE;
    if (fits) return dataUrl(bytes, type);
    const fitted = await encodeToFit(bitmap, async (attempt, as) => {
      const canvas = new OffscreenCanvas(attempt.width, attempt.height);
      const context = canvas.getContext("2d");
      if (!context) return null;
      // White goes down first, because a format without transparency would otherwise show clear
      // areas as black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, attempt.width, attempt.height);
      context.drawImage(bitmap, 0, 0, attempt.width, attempt.height);
      return canvas.convertToBlob({ type: as, quality: attempt.quality }).catch(() => null);
    });
    // A string here carries no picture data, so the picture is dropped.
    if (typeof fitted === "string") return null;
    return dataUrl(new Uint8Array(await fitted.arrayBuffer()), fitted.type);
  } finally {
    // Runs on every way out, and only after the last attempt has drawn from the bitmap, so its
    // memory is not held until garbage collection.
    bitmap.close();
  }
}
