/*
 * Draws a dialog text with its line breaks kept, whatever its own style says, and other content
 * unchanged.
 */
import { Typography } from '@mui/material';
import { isDialogText, type DialogContent } from './dialog_views';

export function DialogContentView({ content }: { content: DialogContent }) {
  if (!isDialogText(content)) return <>{content}</>;
  return <Typography sx={{ ...content.style, whiteSpace: 'pre-line' }}>{content.text}</Typography>;
}
