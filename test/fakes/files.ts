import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Files } from '../../src/platform/files';

/**
 * Files read from the local disk with Node, the form built with Node's own FormData, since Jest
 * sends requests with Node's fetch. A uri is a file: URL or a plain path.
 */
type NodeHttp = { FormData: typeof FormData; Blob: typeof Blob };
const nodeHttp = (globalThis as unknown as { __node: NodeHttp }).__node;

const pathOf = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

export const files: Files = {
  readBase64: async (uri) => (await fs.promises.readFile(pathOf(uri))).toString('base64'),
  sizeOf: async (uri) => (await fs.promises.stat(pathOf(uri))).size,
  async uploadForm(fields, file) {
    const form = new nodeHttp.FormData();
    for (const [name, value] of fields) form.append(name, value);
    const bytes = await fs.promises.readFile(pathOf(file.uri));
    form.append(file.field, new nodeHttp.Blob([bytes], { type: file.type }), file.name);
    return form;
  },
};
