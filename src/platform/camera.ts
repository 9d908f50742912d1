import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'gallery';

/** Pictures from the phone's camera or gallery, as files ready for an upload. */
export interface CameraPort {
  /** Whether this platform offers the camera and the gallery (the phone); elsewhere only files are picked. */
  available(): boolean;
  /** The picture the user took or chose; null when they cancelled or it could not be read. */
  pick(source: PhotoSource): Promise<File | null>;
}

/** The MIME type and extension of a picture format the plugin names. */
function typeOf(format: string | undefined): { type: string; ext: string } {
  const f = (format ?? '').toLowerCase();
  if (f === 'png') return { type: 'image/png', ext: 'png' };
  if (f === 'gif') return { type: 'image/gif', ext: 'gif' };
  if (f === 'webp') return { type: 'image/webp', ext: 'webp' };
  return { type: 'image/jpeg', ext: 'jpg' };
}

export function camera(isNative: () => boolean = () => Capacitor.isNativePlatform()): CameraPort {
  return {
    available: () => isNative() && Capacitor.isPluginAvailable('Camera'),
    async pick(source) {
      try {
        // Loaded on first use, so screens without a file field never carry the plugin.
        const { Camera } = await import('@capacitor/camera');
        const media =
          source === 'camera'
            ? await Camera.takePhoto({ quality: 80, correctOrientation: true })
            : (await Camera.chooseFromGallery({ allowMultipleSelection: false })).results[0];
        if (!media?.webPath) return null;
        const blob = await (await fetch(media.webPath)).blob();
        const { type, ext } = typeOf(media.metadata?.format);
        const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
        return new File([blob], `${source === 'camera' ? 'foto' : 'galeri'}-${stamp}.${ext}`, { type: blob.type || type });
      } catch {
        // Cancelling the camera or the gallery rejects; the earlier choice stays.
        return null;
      }
    },
  };
}
