import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { usePhotoObjectUrl } from './use_photo_object_url';

/** A photo file of the phone; `fallback` shows while it loads and when it cannot be read. */
export function LocalPhotoImage({
  path,
  style,
  loading,
  failed,
}: {
  path: string | undefined;
  style?: CSSProperties;
  loading?: ReactNode;
  failed?: ReactNode;
}) {
  const photo = usePhotoObjectUrl(path);
  if (photo.kind === 'loading') return <>{loading ?? <Box style={style} />}</>;
  if (photo.kind === 'failed') return <>{failed ?? <Box style={style} />}</>;
  return <img src={photo.url} alt="" data-photo-path={path} style={style} />;
}
