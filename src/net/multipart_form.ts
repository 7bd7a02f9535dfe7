/** A plain form field: no file name, so servers read it as a field, not as an upload. */
export type FieldPart = { name: string; value: string; contentType?: string };
/** A device file that the host streams itself; `size` is what the module learned of its length. */
export type PathPart = { name: string; path: string; fileName: string; contentType: string; size: number };
export type BytesPart = { name: string; bytes: Uint8Array; fileName: string; contentType: string };
export type FormPart = FieldPart | PathPart | BytesPart;

export const TEXT_PLAIN_UTF8 = 'text/plain; charset=utf-8';

/**
 * A multipart body as its parts, in order. The host transport hands device files over by path
 * (a photo must not cross the bridge as base64); a page can only send bytes, so `toFormData`
 * reads them there.
 */
export class MultipartForm {
  readonly parts: FormPart[] = [];

  field(name: string, value: string, contentType?: string): this {
    this.parts.push(contentType ? { name, value, contentType } : { name, value });
    return this;
  }

  file(name: string, path: string, fileName: string, contentType: string, size: number): this {
    this.parts.push({ name, path, fileName, contentType, size });
    return this;
  }

  bytes(name: string, bytes: Uint8Array, fileName: string, contentType: string): this {
    this.parts.push({ name, bytes, fileName, contentType });
    return this;
  }

  /** A browser form of the same parts; device files are read through `read`. */
  async toFormData(read: (path: string) => Promise<Uint8Array>): Promise<FormData> {
    const loaded = await Promise.all(this.parts.map((p) => ('path' in p ? read(p.path) : null)));
    const form = new FormData();
    this.parts.forEach((p, i) => {
      // A string entry is what makes a plain field; the browser gives it no content type.
      if ('value' in p) form.append(p.name, p.value);
      else {
        const bytes = 'bytes' in p ? p.bytes : (loaded[i] as Uint8Array);
        form.append(p.name, new Blob([bytes as BlobPart], { type: p.contentType }), p.fileName);
      }
    });
    return form;
  }

  /** What a log line shows: fields with their values, files by name and length, never their bytes. */
  describe(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const p of this.parts) {
      const shown =
        'value' in p ? p.value : `<file ${p.fileName}, ${'bytes' in p ? p.bytes.length : p.size} bytes>`;
      if (!Object.hasOwn(out, p.name)) out[p.name] = shown;
      else if (Array.isArray(out[p.name])) (out[p.name] as unknown[]).push(shown);
      else out[p.name] = [out[p.name], shown];
    }
    return out;
  }
}
