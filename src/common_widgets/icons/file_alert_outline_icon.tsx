import { SvgIcon, type SvgIconProps } from '@mui/material';

/** The empty page's icon: a sheet with a folded corner and an exclamation mark, drawn in outline. */
export function FileAlertOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round">
        <path
          d="M6.5 2.75h7.75l5 5V20a1.25 1.25 0 0 1-1.25 1.25H6.5A1.25 1.25 0 0 1 5.25 20V4A1.25 1.25 0 0 1 6.5 2.75z"
          strokeWidth={1.5}
        />
        <path d="M14 2.75V8h5.25" strokeWidth={1.5} />
        <path d="M12 10.5v4.4" strokeWidth={1.8} />
      </g>
      <circle cx={12} cy={17.9} r={1.05} fill="currentColor" />
    </SvgIcon>
  );
}
