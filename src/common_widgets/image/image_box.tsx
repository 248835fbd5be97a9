import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box } from '@mui/material';
import { useState } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { LoadingRing } from './loading_ring';

const side = 136;

function NetworkSquare({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') {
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
      {status === 'loading' && (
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
      )}
    </Box>
  );
}

/** A 136 × 136 network photo, with the photo-library mark when its record has more than one. */
export function ImageBox({ url, count = 1, onTap }: { url: string; count?: number; onTap?: () => void }) {
  return (
    <Box
      data-testid="image-box"
      onClick={onTap}
      sx={{ position: 'relative', width: side, height: side, cursor: onTap ? 'pointer' : undefined }}
    >
      <NetworkSquare key={url} url={url} />
      {count > 1 && (
        <PhotoLibraryIcon
          data-testid="image-box-many"
          sx={{ position: 'absolute', left: 10, bottom: 10, fontSize: 20, color: '#ffffff' }}
        />
      )}
    </Box>
  );
}
