import { File } from 'expo-file-system';

import type { Files } from './files';

export const files: Files = {
  readBase64: (uri) => new File(uri).base64(),
  sizeOf: async (uri) => new File(uri).size,
  async uploadForm(fields, file) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // React Native's FormData takes a {uri, name, type} part and its networking streams the file
    // from the uri when the request is sent; the DOM typings know only Blob parts, hence the cast.
    const part = { uri: file.uri, name: file.name, type: file.type } as unknown as Blob;
    form.append(file.field, part);
    return form;
  },
};
