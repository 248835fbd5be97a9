/*
 * Shows photos full screen with zoom and paging, and opens that view through the dialog navigator.
 * One index selects the photo from the links, or from the local files when there are no links at
 * all. A link that fails falls back to the file at the same index, then to an error icon. Changing
 * the index remounts the zoom area, which resets both the zoom and the photo's loading state.
 */
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import type { DialogNavigator } from '../dialogs/dialog_navigator';
import { LoadingRing } from './loading_ring';
import { LocalPhotoImage } from './local_photo_image';
import { isLoadableLink } from './photo_choice';

/**
 * The two lists are paired by index. If there is at least one link, the links set the number of
 * pages and the files serve only as fallbacks.
 */
export interface ImageDialogPhotos {
  /** Network photos. */
  readonly photoUrls: readonly string[];
  /** Local photo files, in the same order (a network photo that fails shows its file). */
  readonly photoPaths: readonly string[];
}

/** The viewer shows no title: this names it. */
export const photoViewerLabel = '照片';

/**
 * "contain" keeps the whole photo visible in its proportions, with the black background filling
 * the rest.
 */
const fitted: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };
/**
 * Sets the light grey chevrons off from a bright photo. As a filter, drop-shadow follows the
 * icon's outline rather than its box.
 */
const chevronShadows =
  'drop-shadow(0 1px 3px rgba(0,0,0,0.2)) drop-shadow(0 2px 1px rgba(0,0,0,0.12)) drop-shadow(0 1px 1px rgba(0,0,0,0.14))';
// The toolkit's default icon size.
const themeIconSize = 24;

/**
 * Fills its parent, so it centres vertically only where the parent has a height.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </Box>
  );
}

const errorIcon = (
  <Centered>
    <ErrorIcon data-testid="image-dialog-error" sx={{ color: TalvoColors.grey.grey5.css, fontSize: 30 }} />
  </Centered>
);
const ring = (
  <Centered>
    <LoadingRing size={AppSize.iconSmall} color={TalvoColors.grey.grey4.css} thickness={3} />
  </Centered>
);

/**
 * The path may be undefined because an index into an empty list gives that; it is handed on as it
 * is.
 */
function LocalPhoto({ path }: { path: string | undefined }) {
  return <LocalPhotoImage path={path} style={fitted} loading={ring} failed={errorIcon} />;
}

/**
 * The status is set from the url only on mount, so each photo needs its own mount. The wrapper
 * keyed by index ensures this; otherwise a failure on one page would carry over to the next.
 */
function NetworkPhoto({ url, fallbackPath }: { url: string; fallbackPath: string | undefined }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    isLoadableLink(url) ? 'loading' : 'failed',
  );
  // The fallback is undefined when there is no file at this index, and then the error icon is the
  // end state.
  if (status === 'failed') return fallbackPath === undefined ? errorIcon : <LocalPhoto path={fallbackPath} />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <img
        src={url}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{ ...fitted, opacity: status === 'loaded' ? 1 : 0 }}
      />
      {status === 'loading' && <Box sx={{ position: 'absolute', inset: 0 }}>{ring}</Box>}
    </Box>
  );
}

/**
 * Hidden by visibility rather than removed, so the other chevron stays at its own edge under
 * space-between. pointerEvents turns clicks back on, as the overlay around the chevrons turns them
 * off.
 */
function Chevron({ back, shown, onTap }: { back: boolean; shown: boolean; onTap: () => void }) {
  const Icon = back ? ArrowBackIosIcon : ArrowForwardIosIcon;
  return (
    <ButtonBase
      data-testid={back ? 'image-dialog-back' : 'image-dialog-forward'}
      aria-hidden={!shown}
      disabled={!shown}
      onClick={onTap}
      // A missing chevron keeps its space.
      sx={{ visibility: shown ? 'visible' : 'hidden', pointerEvents: 'auto' }}
    >
      <Icon sx={{ fontSize: themeIconSize, color: TalvoColors.grey.grey4.css, filter: chevronShadows }} />
    </ButtonBase>
  );
}

/** Full-screen photos on black: zoom to 6 and, with several photos, chevrons to page through them. */
export function ImageDialog({ photoUrls, photoPaths, onClose }: ImageDialogPhotos & { onClose: () => void }) {
  // Zero-based, and kept between 0 and total - 1 by the chevrons: with three photos it runs from 0
  // to 2, back is hidden at 0 and forward at 2.
  const [index, setIndex] = useState(0);
  // Fixed when the dialog opens.
  const [{ hasMany, total }] = useState(() => ({
    hasMany: photoUrls.length >= 2 || photoPaths.length >= 2,
    total: photoUrls.length > 0 ? photoUrls.length : photoPaths.length,
  }));
  // With links a and b but only one file, index 0 can fall back to that file, while index 1 gets
  // no fallback and shows the error icon if b fails.
  const photo =
    photoUrls.length > 0 ? (
      <NetworkPhoto
        url={photoUrls[index]}
        fallbackPath={photoPaths.length > 0 ? photoPaths[index] : undefined}
      />
    ) : (
      <LocalPhoto path={photoPaths[index]} />
    );
  // The chevrons' overlay covers the whole photo, so it must let pointer events through or panning
  // and pinching would never reach the zoom area. minHeight 0 keeps the photo area within the
  // height left below the bar.
  return (
    <Box
      data-testid="image-dialog"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000000' }}
    >
      <Box
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
          bgcolor: '#000000',
        }}
      >
        <IconButton data-testid="image-dialog-close" aria-label="close" onClick={onClose}>
          <CloseIcon sx={{ fontSize: 30, color: '#ffffff' }} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TransformWrapper key={index} maxScale={6} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            {photo}
          </TransformComponent>
        </TransformWrapper>
        {hasMany && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              px: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              pointerEvents: 'none',
            }}
          >
            <Chevron back shown={index >= 1} onTap={() => setIndex((i) => Math.max(0, i - 1))} />
            <Chevron
              back={false}
              shown={index < total - 1}
              onTap={() => setIndex((i) => Math.min(total - 1, i + 1))}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens the photos full screen; resolves when the dialog has closed. */
export function showImageDialog(
  dialogs: Pick<DialogNavigator, 'open'>,
  photos: ImageDialogPhotos,
): Promise<void> {
  // The navigator hands its handle to the builder, so the close button inside the dialog can end
  // the dialog it is part of.
  const opened = dialogs.open<void>(
    (handle) => ({
      kind: 'custom',
      label: photoViewerLabel,
      // The lists are spread in from the call, and the close button passes no result.
      render: () => <ImageDialog {...photos} onClose={() => handle.close()} />,
    }),
    { barrierDismissible: true, frame: { kind: 'fullScreen', background: '#000000' } },
  );
  // Drops whatever the dialog closed with, so callers learn only that it has closed.
  return opened.closed.then(() => undefined);
}
