import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';

const turn = keyframes({ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } });

/** A spinning ring: three quarters of a circle, one turn per 1.2 seconds. */
export function LoadingRing({ size, color, thickness }: { size: number; color: string; thickness: number }) {
  const radius = (size - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      component="svg"
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      sx={{ animation: `${turn} 1.2s linear infinite`, display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={thickness}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </Box>
  );
}
