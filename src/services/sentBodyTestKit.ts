// Reads back what a stubbed fetch was given as a request body, unpacking a gzip-compressed one.
export async function sentJson(init: RequestInit | undefined): Promise<unknown> {
  const body = init?.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body === "string") return JSON.parse(body);
  const encoding = new Headers(init?.headers).get("content-encoding");
  // A page's own Blob (jsdom's, in tests) is no body the runtime's Response can read.
  if (encoding === null && body instanceof Blob) return JSON.parse(await body.text());
  const bytes = new Response(body as Blob).body!;
  const text = await new Response(
    encoding === "gzip"
      ? bytes.pipeThrough(
          new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
        )
      : bytes,
  ).text();
  return JSON.parse(text);
}
