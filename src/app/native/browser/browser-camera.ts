import { Injectable } from '@angular/core';

import { CameraFacility, CameraOptions, FileUpload, FileUploader, UploadOptions, UploadResult } from '../facilities';
import { readPicture } from '../picture-file';
import { send } from './browser-http';

/**
 * The camera of a browser is a file picker. The chosen picture is scaled down
 * to fit the target size as a JPEG where the browser can draw it; otherwise
 * the file goes as chosen. Yields an object URL for the uploader.
 */
@Injectable()
export class BrowserCamera extends CameraFacility {
  async getPicture(options: CameraOptions): Promise<string> {
    const file = await pickFile(options.source === 'camera');
    const scaled = await scaleToJpeg(file, options).catch(() => file);
    return URL.createObjectURL(scaled);
  }
}

function pickFile(capture: boolean): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    if (capture) {
      input.setAttribute('capture', 'environment');
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) {
        resolve(file);
      } else {
        reject(new Error('No picture was chosen'));
      }
    });
    // Browsers without the cancel event leave a dismissed picker unanswered.
    input.addEventListener('cancel', () => reject(new Error('No picture was chosen')));
    input.click();
  });
}

async function scaleToJpeg(file: File, options: CameraOptions): Promise<Blob> {
  const image = await createImageBitmap(file);
  const scale = Math.min(1, options.targetWidth / image.width, options.targetHeight / image.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(image.width * scale);
  canvas.height = Math.round(image.height * scale);
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No canvas to draw on');
  }
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  image.close();
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', options.quality / 100),
  );
}

/**
 * Uploads over fetch: the file's address (an object URL, a data: URL or a
 * path of this site) is read into a Blob and sent in a multipart form, the
 * fields in the order given, then the file. Rejects with an `HttpFailure`
 * that holds the answer's text, never the form.
 */
@Injectable()
export class BrowserUploader extends FileUploader {
  create(): FileUpload {
    return { upload: uploadFile };
  }
}

async function uploadFile(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
  const file = await readPicture(fileUrl);
  const form = new FormData();
  for (const [name, value] of options.params) {
    form.append(name, value);
  }
  form.append(options.fileKey, file, fileName(fileUrl, file));
  // A FormData body always goes with its length known, so chunkedMode needs nothing here.
  const answer = await send(serverUrl, { method: 'POST', body: form, headers: options.headers });
  return { responseCode: answer.status, response: answer.data };
}

/** The last path segment of a real address, else a name that fits the content type. */
function fileName(fileUrl: string, file: Blob): string {
  if (!fileUrl.startsWith('blob:') && !fileUrl.startsWith('data:')) {
    const last = fileUrl.split(/[?#]/)[0].split('/').pop();
    if (last) {
      return last;
    }
  }
  return file.type === 'image/png' ? 'picture.png' : 'picture.jpg';
}
