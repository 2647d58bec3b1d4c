// A picture file as a data: address small enough for a card: decoded, scaled, re-encoded as WebP
// (JPEG where the browser cannot write WebP) until it fits.
import {
  encodeToFit,
  NOT_A_PICTURE_MESSAGE,
  PICTURE_TOO_LARGE_MESSAGE,
  pictureMarkdown,
  UNREADABLE_PICTURE_MESSAGE,
  type EncodingAttempt,
} from "../../import-export/pictureSize";

export type PictureResult = { markdown: string } | { error: string };

function encode(bitmap: ImageBitmap, attempt: EncodingAttempt, type: string): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  canvas.width = attempt.width;
  canvas.height = attempt.height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a white ground keeps transparent parts of a diagram readable.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, attempt.width, attempt.height);
  context.drawImage(bitmap, 0, 0, attempt.width, attempt.height);
  return new Promise((resolve) => canvas.toBlob(resolve, type, attempt.quality));
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(UNREADABLE_PICTURE_MESSAGE));
    reader.readAsDataURL(blob);
  });
}

export async function pictureFromFile(file: File): Promise<PictureResult> {
  if (!file.type.startsWith("image/")) return { error: NOT_A_PICTURE_MESSAGE };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { error: UNREADABLE_PICTURE_MESSAGE };
  }
  try {
    const fitted = await encodeToFit(bitmap, (attempt, type) => encode(bitmap, attempt, type));
    if (fitted === "unreadable") return { error: UNREADABLE_PICTURE_MESSAGE };
    if (fitted === "too large") return { error: PICTURE_TOO_LARGE_MESSAGE };
    return { markdown: pictureMarkdown(await dataUrlOf(fitted), file.name) };
  } finally {
    bitmap.close();
  }
}
