import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, ShareOutcome } from './share';

const FOLDER = 'compartir';

/** The Android share sheet says so when the user closes it without choosing an app. */
const CANCELED = /cancel/i;

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * On the device: the file is written into the cache folder (the app's FileProvider serves it
 * from there) and its address handed to the system's share sheet.
 */
export async function shareOnDevice(file: SharedFile): Promise<ShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: `${FOLDER}/${file.name}`,
    data: await base64Of(file.data),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    return 'compartido';
  } catch (error) {
    if (error instanceof Error && CANCELED.test(error.message)) return 'cancelado';
    throw error;
  }
}
