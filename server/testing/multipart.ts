/**
 * Hand-builds a multipart/form-data body together with the header announcing its boundary. Each
 * part becomes a header block, its data and a closing CRLF, all joined as bytes so binary data
 * survives unchanged. A closing boundary ends the body, even when there are no parts.
 */
export interface FilePart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart/form-data body built by hand, so tests control every byte of it. */
export function multipart(parts: readonly FilePart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----lorimek-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Only an undefined filename drops the attribute; an empty string still sends filename="".
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.type) head.push(`Content-Type: ${part.type}`);
    chunks.push(
      Buffer.from(`${head.join('\r\n')}\r\n\r\n`),
      Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
