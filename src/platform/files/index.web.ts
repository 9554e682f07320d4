import type { FilesService } from './types';

function download(name: string, mimeType: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const files: FilesService = {
  async saveFiles(outgoing) {
    outgoing.forEach(({ name, mimeType, text }) => download(name, mimeType, text));
    return true;
  },
  pickFile(mimeTypes) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = mimeTypes.join(',');
      input.style.display = 'none';
      // In the document, so that the browser (and a test driving it) treats it as a real input.
      document.body.appendChild(input);
      const finish = (file: globalThis.File | null) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            readBytes: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  },
};
