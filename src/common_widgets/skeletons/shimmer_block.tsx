/*
 * Supplies the animated grey bar that the skeletons are built from; the movement is pure CSS, so
 * no React state or timer drives it.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { TalvoColors } from '../../constants/talvo_colors';

/**
 * The gradient is twice the block's width, so on a 100px block these positions shift it from
 * -100px to +100px. That is exactly one 200px tile of the repeating background, so the loop
 * restarts without a jump.
 */
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

export interface ShimmerBlockProps {
  /**
   * In sx a number above 1 means pixels and one up to 1 a fraction of the parent; a string such as
   * "100%" passes unchanged.
   */
  width: number | string;
  height: number;
  radius?: number;
}

/** A placeholder block with a highlight sweeping across it, from grey 2 to grey 1 and back. */
export function ShimmerBlock({ width, height, radius = 4 }: ShimmerBlockProps) {
  const { grey1, grey2 } = TalvoColors.grey;
  return (
    <Box
      data-testid="shimmer-block"
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        background: `linear-gradient(90deg, ${grey2.css} 25%, ${grey1.css} 50%, ${grey2.css} 75%)`,
        backgroundSize: '200% 100%',
        animation: `${sweep} 1.5s linear infinite`,
      }}
    />
  );
}
