import type { UploadPart } from './uploadPart';

/**
 * In a browser the picker gives a blob: or data: URL (or a same-origin path): fetch its bytes and
 * append them as a Blob. The browser writes the multipart header with its boundary itself.
 */
export const uploadPart: UploadPart = {
  async appendFile(form, path, fileName, type) {
    const bytes = await (await fetch(path)).blob();
    form.append('file', new Blob([bytes], { type }), fileName);
  },
  headers: {},
};
