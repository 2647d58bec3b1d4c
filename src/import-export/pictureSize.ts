// How a picture is made small enough for a card, as pure steps: the browser's decoding and encoding
// happen in picturePaste.ts.

/** The longer side a picture keeps at most: sharp on any phone or laptop screen a card is read on. */
export const MAX_PICTURE_SIDE = 1600;
/** Encoded bytes a picture may take, so that several fit in one card. */
export const MAX_PICTURE_BYTES = 300 * 1024;

export const NOT_A_PICTURE_MESSAGE = "只能插入图片文件（PNG、JPEG、WebP、GIF 等）";
export const UNREADABLE_PICTURE_MESSAGE = "无法读取这张图片，请换一张再试";
export const PICTURE_TOO_LARGE_MESSAGE = "图片压缩后仍超过 300 KB，请先裁剪或换一张更小的图片";

export interface PictureSize {
  width: number;
  height: number;
}

/** The size within the longest side, keeping the shape; never larger than it was. */
export function fittedSize({ width, height }: PictureSize, maxSide = MAX_PICTURE_SIDE): PictureSize {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface EncodingAttempt extends PictureSize {
  quality: number;
}

// Lower quality first, as it costs less sharpness than fewer pixels; then smaller sizes.
const QUALITIES = [0.85, 0.7, 0.55];
const SCALES = [1, 0.75, 0.5, 0.35];

/** The encodings to try in order until one fits; a picture that fits none is refused. */
export function encodingAttempts(original: PictureSize): EncodingAttempt[] {
  const fitted = fittedSize(original);
  return SCALES.flatMap((scale) => {
    const size = fittedSize(fitted, Math.max(fitted.width, fitted.height) * scale);
    return QUALITIES.map((quality) => ({ ...size, quality }));
  });
}

/** A picture as Markdown, ready to stand at the cursor on a line of its own. */
export function pictureMarkdown(dataUrl: string, name: string): string {
  const alt = name.replace(/\.[^.]*$/u, "").replace(/[[\]\\]/gu, "") || "图片";
  return `![${alt}](${dataUrl})`;
}

/** The text with `insert` at the selection, and where the cursor goes after it. */
export function insertAt(
  text: string,
  selection: { start: number; end: number },
  insert: string,
): { text: string; cursor: number } {
  const before = text.slice(0, selection.start);
  const after = text.slice(selection.end);
  // A picture reads as its own paragraph; blank lines around it keep it out of the sentence beside it.
  const lead = before === "" || before.endsWith("\n\n") ? "" : before.endsWith("\n") ? "\n" : "\n\n";
  const trail = after === "" || after.startsWith("\n\n") ? "" : after.startsWith("\n") ? "\n" : "\n\n";
  const inserted = `${lead}${insert}${trail}`;
  return { text: before + inserted + after, cursor: before.length + inserted.length };
}

/** Draws the picture at the attempt's size and encodes it as `type`; null when the browser cannot. */
export type PictureEncoder = (attempt: EncodingAttempt, type: string) => Promise<Blob | null>;

/**
 * The first encoding that fits, WebP where the browser writes it and JPEG where it hands back another
 * type instead; "unreadable" when it encodes nothing, "too large" when no attempt fits.
 */
export async function encodeToFit(
  original: PictureSize,
  encode: PictureEncoder,
): Promise<Blob | "unreadable" | "too large"> {
  let type = "image/webp";
  for (const attempt of encodingAttempts(original)) {
    let blob = await encode(attempt, type);
    if (blob && blob.type !== type) {
      type = "image/jpeg";
      blob = await encode(attempt, type);
    }
    if (!blob || blob.type !== type) return "unreadable";
    if (blob.size <= MAX_PICTURE_BYTES) return blob;
  }
  return "too large";
}
