import type { HttpFailure } from './facilities';

/**
 * Reads the picture at an address the web view can load: an object URL, a
 * data: URL, a path of this site, or the address the phone's camera gives for
 * its file. A failure is an `HttpFailure` without a status, as when no answer
 * came.
 */
export async function readPicture(fileUrl: string): Promise<Blob> {
  try {
    const response = await fetch(fileUrl);
    if (fileUrl.startsWith('blob:')) {
      // The camera made this address for this one upload.
      URL.revokeObjectURL(fileUrl);
    }
    if (!response.ok) {
      throw new Error(`status ${response.status}`);
    }
    return await response.blob();
  } catch (err) {
    const failure: HttpFailure = { status: 0, error: `The picture could not be read (${err instanceof Error ? err.message : String(err)})` };
    throw failure;
  }
}
