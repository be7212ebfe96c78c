/**
 * How a picture file joins a multipart form on a phone: the platform's networking reads the file
 * itself from a `{ uri, name, type }` part, and adds the boundary to the header we set.
 */
export type UploadPart = {
  /** Appends the file at `path` under "file" with the given name and content type. */
  appendFile(form: FormData, path: string, fileName: string, type: string): Promise<void>;
  /** Extra headers of the upload request. */
  headers: Record<string, string>;
};

export const uploadPart: UploadPart = {
  async appendFile(form, path, fileName, type) {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
    form.append('file', { uri, name: fileName, type } as unknown as Blob);
  },
  headers: { 'Content-Type': 'multipart/form-data' },
};
