import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from '../types';

/** On Android an exported file goes to the app's cache and out through the share sheet. */
export function shareSheetExport(
  fs: typeof Filesystem = Filesystem,
  share: typeof Share = Share,
): FileExport {
  return {
    async saveText(fileName, _mimeType, text) {
      const { uri } = await fs.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await share.share({ title: fileName, files: [uri], dialogTitle: fileName });
    },
  };
}
