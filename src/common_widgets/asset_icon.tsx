import { Box } from '@mui/material';
import { assetUrl } from '../constants/app_assets';

/** One of the app's vector images, drawn in `color` (as a mask) or in its own colours. */
export function AssetIcon({ path, size, color }: { path: string; size: number; color?: string }) {
  const url = `url("${assetUrl(path)}")`;
  if (color === undefined) {
    return (
      <Box component="img" src={assetUrl(path)} alt="" sx={{ width: size, height: size, display: 'block' }} />
    );
  }
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        bgcolor: color,
        maskImage: url,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: url,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
