/*
 * Shows one announcement as rows of label and value, a second card for photos, files and link, and
 * the button that acknowledges it. The record comes in as a prop and is shown as it was passed;
 * the shared announcement provider supplies only the state of the acknowledgement. A press hands
 * the id to the controller, and the outcome comes back through the provider's readStatus, not
 * through the call. The listener then closes the page on success, or leaves it open with a message
 * on failure.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PlainPageBar } from '../../../common_widgets/app_bar/plain_page_bar';
import { FileBox } from '../../../common_widgets/file_box/file_box';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { ImageSection } from '../../../common_widgets/image/image_section';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useListen, useRead, useWatch } from '../../../core/providers/react';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { w } from '../../../utils/screen_size';
import { isWebAddress } from '../../../utils/web_address';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { announcementProvider } from '../application/announcement_controller';
import { AnnouncementDetail } from '../domain/announcement_detail';

/**
 * Both cards take this base; the attachment card spreads it first and then adds its own layout
 * keys.
 */
const card = { borderRadius: '2px', p: '16px' } as const;

/**
 * The label keeps 140 and does not shrink, so the values of all rows line up. The value is a div
 * because its children may be block elements, pre-wrap keeps the line breaks of the text, and
 * minWidth 0 with break-word lets a long unbroken word wrap instead of widening the row.
 */
function Row({ label, children, fontSize }: { label: string; children: ReactNode; fontSize: number }) {
  return (
    <Box sx={{ display: 'flex', py: '2px' }}>
      <Typography sx={{ width: 140, flexShrink: 0, color: TalvoColors.grey.grey6.css, fontSize }}>
        {label}
      </Typography>
      <Typography
        component="div"
        sx={{ flex: 1, minWidth: 0, fontSize, wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Times appear in the stored form with the year, such as "2023-05-03 14:25", while the table
 * shortens them. The labels double as React keys, so they must stay distinct.
 */
export function AnnouncementDetailCard({
  detail,
  fontSize,
}: {
  detail: AnnouncementDetail;
  fontSize: number;
}) {
  return (
    <Paper elevation={3} sx={card} data-testid="announcement-detail-card">
      {(
        [
          ['公告時間', detail.start],
          ['首頁公告期限', detail.end],
          ['類別', detail.type],
          ['標題', detail.title],
          ['內容', detail.content],
          ['公告人', detail.userName],
        ] as const
      ).map(([label, value]) => (
        <Row key={label} label={label} fontSize={fontSize}>
          {value}
        </Row>
      ))}
    </Paper>
  );
}

export function AnnouncementAttachmentCard({
  detail,
  fontSize,
}: {
  detail: AnnouncementDetail;
  fontSize: number;
}) {
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, also when there is nothing to show.
  const isLarge = useIsLarge();
  const launcher = useRead(urlLauncherProvider);
  const snackBars = useRead(appSnackBarRepoProvider);
  // Without a photo, a file or a link there is no card at all; past this point at least one of the
  // three blocks below is drawn.
  if (!AnnouncementDetail.hasAttachments(detail)) return null;
  const grey6 = TalvoColors.grey.grey6.css;
  // The address comes from the back end: only a web page is handed on.
  const openLink = async () => {
    // The order of the tests matters: an address that is no web address never reaches the
    // launcher, and launch runs only after canLaunch has said yes. A no from either test ends in
    // the message.
    if (isWebAddress(detail.link) && (await launcher.canLaunch(detail.link)))
      await launcher.launch(detail.link);
    else snackBars.showSnackbar('無法開啟連結');
  };
  return (
    <Paper
      elevation={3}
      sx={{
        ...card,
        width: w(328),
        maxWidth: '100%',
        boxSizing: 'border-box',
        mt: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
      data-testid="announcement-attachment-card"
    >
      {detail.photo.length > 0 && <ImageSection photoUrls={detail.photo} large={isLarge} />}
      {detail.attachment.length > 0 && (
        <Box>
          <Typography sx={{ color: grey6, fontSize }}>附加檔案</Typography>
          <Box sx={{ height: 8 }} />
          <FileBox files={detail.attachment} />
        </Box>
      )}
      {detail.link !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ color: grey6, fontSize }}>連結</Typography>
          <IconButton aria-label="開啟連結" data-testid="announcement-link" onClick={() => void openLink()}>
            <OpenInNewIcon sx={{ color: grey6 }} />
          </IconButton>
        </Box>
      )}
    </Paper>
  );
}

/** One announcement as it was opened, and its acknowledgement. */
export function AnnouncementDetailPage({ detail }: { detail: AnnouncementDetail }) {
  const isLarge = useIsLarge();
  const navigator = useAppNavigator();
  const controller = useRead(announcementProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  const { readStatus } = useWatch(announcementProvider);
  const fontSize = isLarge ? AppSize.text20 : AppSize.text18;
  // The provider also changes when a list is loaded, so an unchanged readStatus returns early;
  // otherwise such a change could repeat the message or pop a second page.
  useListen(announcementProvider, (next, previous) => {
    if (next.readStatus === previous?.readStatus) return;
    if (next.readStatus.kind === 'uploaded') {
      navigator.pop();
      snackBars.showSnackbar('儲存成功');
    }
    if (next.readStatus.kind === 'failure') snackBars.showSnackbar('儲存失敗');
  });
  // Only the main area scrolls and the bar stays in view: minHeight 0 lets the flex child become
  // smaller than its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#ffffff' }}>
      <PlainPageBar title="瀏覽機構內公告" onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <AnnouncementDetailCard detail={detail} fontSize={fontSize} />
        <AnnouncementAttachmentCard detail={detail} fontSize={fontSize} />
        <Button
          variant="contained"
          fullWidth
          disabled={detail.hasRead || readStatus.kind === 'loading'}
          onClick={() => void controller.updateAnnouncementReadStatus(detail.id)}
          sx={{ mt: '16px', height: 36, fontSize }}
        >
          簽閱
        </Button>
      </Box>
    </Box>
  );
}
