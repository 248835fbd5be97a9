/*
 * Shows one square photo thumbnail and falls back step by step when it can't be loaded. A loadable
 * link is tried first; if it fails or is missing, the local file takes over, and without a file
 * the broken-image square is shown. ImageBox adds the tap and the many-photos mark around that,
 * and remounts the inner square when either source changes.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box } from '@mui/material';
import { useState } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { LoadingRing } from './loading_ring';
import { LocalPhotoImage } from './local_photo_image';
import { isLoadableLink } from './photo_choice';

/**
 * In pixels. The photo, its wrapper and the error square share it, so moving from one state to the
 * next does not shift the layout around them.
 */
const side = 136;

/**
 * Placed absolutely, so it needs a positioned parent, which both squares below provide. The auto
 * margin centres its 100 px height in the 136 px square, leaving 18 px above and below.
 */
const ring = (
  <Box
    sx={{
      position: 'absolute',
      inset: 0,
      height: 100,
      margin: 'auto',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <LoadingRing size={AppSize.iconSmall} color={TalvoColors.grey.grey9.css} thickness={3} />
  </Box>
);

function ErrorSquare() {
  return (
    <Box
      data-testid="image-box-error"
      sx={{
        width: side,
        height: side,
        bgcolor: TalvoColors.grey.grey3.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrokenImageIcon sx={{ fontSize: 30, color: TalvoColors.grey.grey6.css }} />
    </Box>
  );
}

/**
 * Used only once the link is out of the running; its own failure ends at the error square.
 */
function LocalSquare({ path }: { path: string }) {
  return (
    <Box sx={{ position: 'relative', width: side, height: side }}>
      <LocalPhotoImage
        path={path}
        style={{ width: side, height: side, objectFit: 'cover', display: 'block' }}
        loading={ring}
        failed={<ErrorSquare />}
      />
    </Box>
  );
}

/**
 * The status is worked out once per mount, and nothing leads back from failed to loading. A
 * changed url therefore needs a new mount, which the key in ImageBox brings about.
 */
function NetworkSquare({ url, localPath }: { url: string | undefined; localPath: string | undefined }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    url !== undefined && isLoadableLink(url) ? 'loading' : 'failed',
  );
  // A missing url already starts as failed; testing it again narrows the type, so src below gets a
  // string.
  if (url === undefined || status === 'failed')
    return localPath === undefined ? <ErrorSquare /> : <LocalSquare path={localPath} />;
  // The img is in place but transparent while loading: it has to be mounted for the browser to
  // fetch it and fire onLoad or onError.
  return (
    <Box sx={{ position: 'relative', width: side, height: side }}>
      {/* The browser's cache keeps network photos. */}
      <img
        src={url}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{
          width: side,
          height: side,
          objectFit: 'cover',
          display: 'block',
          opacity: status === 'loaded' ? 1 : 0,
        }}
      />
      {status === 'loading' && ring}
    </Box>
  );
}

/**
 * A 136 × 136 photo, with the photo-library mark when its record has more than one: the link, or the
 * phone's file when the link fails or there is none.
 */
export function ImageBox({
  url,
  localPath,
  count = 1,
  onTap,
}: {
  url?: string;
  localPath?: string;
  count?: number;
  onTap?: () => void;
}) {
  // The key joins both sources, so a change of either starts again from the link. The tap covers
  // the whole square, the error state included, and the pointer cursor appears only when there is
  // a handler.
  return (
    <Box
      data-testid="image-box"
      onClick={onTap}
      sx={{ position: 'relative', width: side, height: side, cursor: onTap ? 'pointer' : undefined }}
    >
      <NetworkSquare key={`${url ?? ''}|${localPath ?? ''}`} url={url} localPath={localPath} />
      {count > 1 && (
        <PhotoLibraryIcon
          data-testid="image-box-many"
          sx={{ position: 'absolute', left: 10, bottom: 10, fontSize: 20, color: '#ffffff' }}
        />
      )}
    </Box>
  );
}
