import './loading_ring.css';

/**
 * A spinning ring: three quarters of a circle, one turn per 1.2 seconds. Styled by a static class:
 * a calendar page shows one in each of its days while it loads.
 */
export function LoadingRing({ size, color, thickness }: { size: number; color: string; thickness: number }) {
  const radius = (size - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="loading-ring"
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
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
    </svg>
  );
}
