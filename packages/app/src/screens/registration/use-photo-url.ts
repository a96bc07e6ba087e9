import { useEffect, useState } from 'react';
import type { PhotoFiles } from '../../platform/ports/photo-files.port';

/** A displayable address for the photo file at `path` (null while reading or without one). */
export function usePhotoUrl(
  photoFiles: Pick<PhotoFiles, 'read'>,
  path: string | null,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === null) return;
    let live = true;
    let made: string | null = null;
    photoFiles.read(path).then(
      (bytes) => {
        if (!live || bytes === null) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => {},
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [photoFiles, path]);
  return url;
}
