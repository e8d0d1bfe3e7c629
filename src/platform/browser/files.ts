/*
 * Lets the user pick a file, holds it in a map under its object URL, and crops a held picture into
 * a new held file. Callers get a LocalFile whose path is the map's key, and fileFor turns it back
 * into the File. An entry keeps its URL until releaseFile is called for that path.
 */
import type { LocalFile } from '../types';

// Chosen files stay in memory under an object URL; the http port uploads them by that path.
const files = new Map<string, File>();

export function fileFor(path: string): File | undefined {
  return files.get(path);
}

/** The chosen files still held, by path. */
export const keptFiles = (): string[] => [...files.keys()];

/**
 * A path that is not held, or was released before, is ignored.
 */
export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}

function keep(file: File): LocalFile {
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return { path, name: file.name, size: file.size, type: file.type };
}

export function pickFile(accept: string): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (v: LocalFile | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f ? keep(f) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Centre-crops a chosen picture to the given size (the avatar is 100 × 100). */
export async function cropImage(src: LocalFile, width: number, height: number): Promise<LocalFile> {
  const file = files.get(src.path);
  if (!file) return src;
  try {
    const bmp = await createImageBitmap(file);
    // The largest part of the picture with the target's proportions: 300 × 200 cropped to 100 ×
    // 100 gives side = min(300, 200) = 200, taken from x = 50, y = 0.
    const side = Math.min(bmp.width, bmp.height * (width / height));
    const sw = side;
    const sh = side * (height / width);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas
      .getContext('2d')
      ?.drawImage(bmp, (bmp.width - sw) / 2, (bmp.height - sh) / 2, sw, sh, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!blob) return src;
    // The crop is a second entry with a path of its own; the source stays held until it is
    // released too.
    return keep(new File([blob], src.name.replace(/\.[^.]+$/, '') + '.png', { type: 'image/png' }));
  } catch {
    // A picture that cannot be decoded comes back uncropped, under its old path.
    return src;
  }
}
