import type { SharedFile, ShareOutcome } from './share';

/**
 * In a browser: the Web Share API with the file where the browser can share files, else a
 * download of it.
 */
export async function shareInBrowser(file: SharedFile, nav: Navigator = navigator, doc: Document = document): Promise<ShareOutcome> {
  const asFile = new File([file.data], file.name, { type: file.mimeType });
  const data: ShareData = { files: [asFile], title: file.title };
  if (typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return 'compartido';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelado';
      // Refused (no user gesture left after a slow drawing, a policy): the download still serves.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(asFile, doc);
  return 'descargado';
}

const REVOKE_AFTER_MS = 60_000;

function download(file: File, doc: Document): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // Long after the browser has taken the bytes; a revoke right after the click can cut the download short.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
