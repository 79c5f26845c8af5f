import type { Files } from './files';

/** A picked file in the browser is a blob: (or data:) address; fetching it gives its bytes. */
async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return response.blob();
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file read failed'));
    reader.readAsDataURL(blob);
  });
}

export const files: Files = {
  async readBase64(uri) {
    const dataUrl = await dataUrlOf(await blobOf(uri));
    // An empty blob may read as a bare "data:" with no comma: its Base64 is empty.
    const comma = dataUrl.indexOf(',');
    return comma < 0 ? '' : dataUrl.slice(comma + 1);
  },
  sizeOf: async (uri) => (await blobOf(uri)).size,
  async uploadForm(fields, file) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const bytes = await blobOf(file.uri);
    form.append(file.field, new Blob([bytes], { type: file.type }), file.name);
    return form;
  },
};
