// Shared by the server tests, the browser tests and the bench: none of it needs a test runner.

/** A multipart body as a browser's FormData sends it. */
export async function multipart(fields: Array<[string, string]>): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = new Response(form);
  const contentType = response.headers.get('content-type');
  if (!contentType) throw new Error('FormData gave no content type');
  return { payload: Buffer.from(await response.arrayBuffer()), contentType };
}
