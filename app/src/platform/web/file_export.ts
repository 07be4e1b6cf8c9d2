import type { FileExport } from '../types';

/** The browser build hands an exported file to the browser's download. */
export const downloadExport: FileExport = {
  saveText(fileName, mimeType, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve();
  },
};
