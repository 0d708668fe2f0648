/**
 * A bare page around the web's picture upload: the app's own upload service, its browser device
 * (file chooser and canvas) and its file-store client. No screen of the app uploads a photo yet,
 * so the browser test drives this page instead.
 */
import { createBackendApp } from '../../platform/backend/app';
import { getStorage } from '../../platform/backend/storage';
import { imageDevice } from '../../platform/uploads/device.web';
import { createUploadService } from '../../platform/uploads/service';

declare global {
  interface Window {
    startUploadProbe(options: { idToken: string; uid: string; folder: string }): void;
  }
}

window.startUploadProbe = ({ idToken, uid, folder }) => {
  const app = createBackendApp({ baseUrl: location.origin });
  app.setTokenSource({ getIdToken: async () => idToken });
  const uploads = createUploadService({ storage: getStorage(app), device: imageDevice });
  document.body.innerHTML = `
    <button data-testid="choose">Choose photo</button>
    <div data-testid="progress">0%</div>
    <div data-testid="steps"></div>
    <div data-testid="error"></div>
    <div data-testid="path"></div>
    <img data-testid="uploaded" alt="">`;
  const $ = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  const steps: number[] = [];
  $('choose').addEventListener('click', async () => {
    try {
      const picked = await uploads.pickImage();
      if (!picked) return;
      const small = await uploads.compressImage(picked.uri);
      const result = await uploads.uploadFile({
        uid,
        folder,
        file: { ...picked, uri: small.uri },
        onProgress: (p) => {
          steps.push(p);
          $('progress').textContent = `${p}%`;
          $('steps').textContent = steps.join(',');
        },
      });
      $('path').textContent = result.storagePath;
      (document.querySelector('[data-testid="uploaded"]') as HTMLImageElement).src = result.downloadURL;
    } catch (err) {
      $('error').textContent = err instanceof Error ? err.message : String(err);
    }
  });
};
