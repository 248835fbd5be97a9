/*
 * Lays out the bodies of the punch dialogs: a centred one for check-in, and a left-aligned one
 * with an optional message. Both begin with a location line that follows a check the dialog has
 * already started. Each position the check delivers is drawn and also written into a holder passed
 * in by the caller, which is how it leaves this tree. Text that must keep to a fixed height goes
 * through `AutoSizeText`, so long content shrinks instead of pushing the layout.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AutoSizeText } from '../../../common_widgets/auto_size_text';
import { appFontFamily } from '../../../constants/app_text_theme';
import type { DoubleActionDialogSize } from '../../../constants/double_action_dialog_size';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { GeoPosition } from '../../../platform/geolocation';
import type { LocationCheck } from '../../punch_in/application/location_check';
import { h } from '../../../utils/screen_size';
import { LocationBuilder, type LocationView } from './location_builder';

/** The last position a dialog's location line delivered; only a new position replaces it. */
export interface RememberedPosition {
  /**
   * Deliberately mutable: `Remember` assigns it in place, so the caller must keep passing the same
   * object to read the result later. It causes no redraw when it changes.
   */
  position: GeoPosition | undefined;
}

/**
 * `large` matters just for the check-in time, which grows by a smaller factor there; the other
 * sizes come from `dialog`.
 */
export interface PunchContentSizes {
  readonly dialog: DoubleActionDialogSize;
  readonly large: boolean;
}

/**
 * Draws nothing; it is a component so that the write can happen in an effect, which the `builder`
 * callback could not hold itself.
 */
function Remember({ data, into }: { data: GeoPosition | undefined; into: RememberedPosition }) {
  useEffect(() => {
    // A refresh that fails turns `data` back to undefined. Skipping that case keeps the earlier
    // position in the holder even while the line offers a retry.
    if (data !== undefined) into.position = data;
  }, [data, into]);
  return null;
}

function LocationLineView({ view, fontSize }: { view: LocationView; fontSize: number }) {
  // The same height for each look keeps the text below from jumping when the state changes: a font
  // size of 16 gives 24.
  const line = { height: fontSize * 1.5, display: 'flex', alignItems: 'center' } as const;
  // Tested before `data`, because a refresh keeps the old position while it loads; the other order
  // would report success during a new check.
  if (view.isLoading) {
    return (
      <Box sx={line} data-testid="location-loading">
        <CircularProgress
          size={fontSize}
          thickness={4}
          aria-label="定位中"
          sx={{ color: TalvoColors.primary.css, animationDuration: '1200ms' }}
        />
      </Box>
    );
  }
  // Reached when a check has ended without a position. The text is a real button, so it can be
  // focused and pressed by keyboard, and it runs the check again.
  if (view.data === undefined) {
    return (
      <Box sx={line}>
        <Typography
          component="button"
          type="button"
          onClick={view.refresh}
          sx={{
            font: 'inherit',
            fontFamily: appFontFamily,
            fontSize,
            color: TalvoColors.primary.css,
            textDecoration: 'underline',
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          請重新定位
        </Typography>
      </Box>
    );
  }
  // Reports success without the coordinates, which go to the holder instead.
  return (
    <Box sx={line}>
      <Typography sx={{ fontFamily: appFontFamily, fontSize, color: TalvoColors.grey.grey8.css }}>
        定位成功
      </Typography>
    </Box>
  );
}

/** The location line of a punch dialog: it shows the check that started with the dialog. */
export function LocationLine({
  remembered,
  check,
  fontSize,
}: {
  /**
   * Written on each new position, not read here.
   */
  remembered: RememberedPosition;
  check: LocationCheck;
  fontSize: number;
}) {
  return (
    <LocationBuilder
      check={check}
      builder={(view) => (
        <>
          <Remember data={view.data} into={remembered} />
          <LocationLineView view={view} fontSize={fontSize} />
        </>
      )}
    />
  );
}

/** The location line in each of its looks, for drawing their styles ahead (see `DialogWarmUp`). */
export function LocationLineLooks({ fontSize }: { fontSize: number }) {
  // These views are drawn for their styles, so there is no check to run again.
  const none = () => {};
  return (
    <>
      <LocationLineView view={{ data: undefined, isLoading: true, refresh: none }} fontSize={fontSize} />
      <LocationLineView
        view={{ data: { latitude: 0, longitude: 0 }, isLoading: false, refresh: none }}
        fontSize={fontSize}
      />
    </>
  );
}

const darkGrey = () => TalvoColors.grey.grey8.css;

/** One line that shrinks to fit its width. */
function FittedLine({
  text,
  fontSize,
  testId,
  centred = false,
}: {
  text: string;
  fontSize: number;
  testId?: string;
  centred?: boolean;
}) {
  // The box height matches the line height of 1.3, so a font size of 20 reserves 26. The space
  // stays the same when the text shrinks to fit its width.
  return (
    <Box sx={{ width: '100%', height: fontSize * 1.3 }} data-testid={testId}>
      <AutoSizeText
        text={text}
        fontSize={fontSize}
        style={{
          whiteSpace: 'nowrap',
          color: darkGrey(),
          fontFamily: appFontFamily,
          lineHeight: 1.3,
          textAlign: centred ? 'center' : 'left',
        }}
      />
    </Box>
  );
}

export interface CheckInContentProps {
  readonly remembered: RememberedPosition;
  /** The dialog's location check, started at the tap that opened it. */
  readonly location: LocationCheck;
  readonly dateText: string;
  readonly timeText: string;
  readonly sizes: PunchContentSizes;
}

/** Centred: the location line, the date in headline size, the time larger below it. */
export function CheckInContent({ remembered, location, dateText, timeText, sizes }: CheckInContentProps) {
  const dateSize = sizes.dialog.titleSize;
  // With a title size of 20 the time is 40 normally and 35 in the large layout, where the title is
  // scaled up less.
  const timeSize = sizes.large ? sizes.dialog.titleSize * 1.75 : sizes.dialog.titleSize * 2;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        textAlign: 'center',
      }}
    >
      <LocationLine remembered={remembered} check={location} fontSize={sizes.dialog.contentSize} />
      <Box sx={{ width: '100%', marginTop: `${h(6)}px` }}>
        <FittedLine text={dateText} fontSize={dateSize} testId="punch-date" centred />
      </Box>
      <FittedLine text={timeText} fontSize={timeSize} testId="punch-time" centred />
    </Box>
  );
}

export interface PunchFormContentProps {
  readonly remembered: RememberedPosition;
  /** The dialog's location check, started at the tap that opened it. */
  readonly location: LocationCheck;
  /** "yyyy-MM-dd(一) kk:mm". */
  readonly dateTimeText: string;
  /**
   * When undefined, the message box is left out together with the gap above it.
   */
  readonly message?: string;
  /** How many lines the message may take before it shrinks. */
  readonly messageLines?: number;
  readonly sizes: PunchContentSizes;
}

/** Left-aligned: the location line, the date and time, then the message below a gap. */
export function PunchFormContent({
  remembered,
  location,
  dateTimeText,
  message,
  messageLines,
  sizes,
}: PunchFormContentProps) {
  // The location line, the date and the message all start from this one size; shrinking may then
  // reduce the date or a message with a line limit.
  const fontSize = sizes.dialog.contentSize;
  // With `messageLines` the message gets a fixed height and shrinks to fit: a size of 16 and 2
  // lines reserve 16 × 1.5 × 2 = 48. Without it, the message keeps its size and the box grows with
  // the text.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <LocationLine remembered={remembered} check={location} fontSize={fontSize} />
      <FittedLine text={dateTimeText} fontSize={fontSize} testId="punch-date-time" />
      {message !== undefined && (
        <Box
          sx={{
            marginTop: `${sizes.dialog.spacingLarge}px`,
            width: '100%',
            ...(messageLines !== undefined ? { height: fontSize * 1.5 * messageLines } : {}),
          }}
          data-testid="punch-message"
        >
          {messageLines !== undefined ? (
            <AutoSizeText
              text={message}
              fontSize={fontSize}
              style={{ color: darkGrey(), fontFamily: appFontFamily, lineHeight: 1.5 }}
            />
          ) : (
            <Typography sx={{ fontFamily: appFontFamily, fontSize, lineHeight: 1.5, color: darkGrey() }}>
              {message}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
