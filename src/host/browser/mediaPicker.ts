// The media picker in a browser: the system's file chooser (accept="image/*"), or its camera when
// the user asks for a new photo (capture), and a thumbnail drawn on a canvas, which is what the
// pages show and upload.
import type { MediaPickerPlugin, PageContext, PickedPicture } from '../types';

const THUMB_SIDE = 800;
const CAMERA = '拍照';
const ALBUM = '从相册选择';

/** Opens the chooser and answers the chosen file, or null when it is closed without one. */
function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.className = 'host-media-input';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A JPEG no larger than THUMB_SIDE on its longer side; null when the file is no picture. */
export async function thumbnailOf(file: Blob, side = THUMB_SIDE): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const scale = Math.min(1, side / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const draw = canvas.getContext('2d');
    if (!draw) return null;
    // JPEG has no transparency: transparent parts turn white, not black.
    draw.fillStyle = '#fff';
    draw.fillRect(0, 0, canvas.width, canvas.height);
    draw.drawImage(img, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The sheet that asks for the camera or the album, and the camera's permission; null when the user
 * cancels either. Both host layers pick the same way.
 */
export async function pictureSource(ctx: PageContext, cancel: string): Promise<'camera' | 'album' | null> {
  const choice = await ctx.actionSheet({ buttons: [CAMERA, ALBUM], cancelTitle: cancel });
  if (choice !== 1 && choice !== 2) return null;
  if (choice === 2) return 'album';
  return (await ctx.hasPermission('camera')) || (await ctx.requestPermission('camera', 1)) ? 'camera' : null;
}

export function mediaPicker(ctx: PageContext): MediaPickerPlugin {
  return {
    pick: async (options): Promise<PickedPicture | null> => {
      const source = await pictureSource(ctx, options.texts.cancel);
      if (!source) return null;
      const camera = source === 'camera';
      const file = await chooseFile(camera);
      const thumb = file && (await thumbnailOf(file));
      return thumb ? { path: URL.createObjectURL(thumb), thumb } : null;
    },
  };
}
