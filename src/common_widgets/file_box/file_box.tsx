/*
 * Lists files as rows that start a download when tapped and show its status while it runs. The
 * view keeps no download state: a controller made after mounting holds a map of marks by file id,
 * and the list is redrawn when that map changes. A row with a mark shows its status in place of
 * the button, so it cannot be tapped until the mark is gone.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { TalvoColors } from '../../constants/talvo_colors';
import { useCurrentRouteName } from '../../core/navigation/current_route';
import { useContainer, useRead } from '../../core/providers/react';
import { fileDownloadsProvider } from '../../platform/file_downloads_provider';
import { backendChoiceProvider } from '../../services/remote_service/backend_choice';
import { remoteServiceProvider } from '../../services/remote_service/remote_service';
import { uiMessagesProvider } from '../ui_messages';
import { fetchDownloadUrl, fileCenterPathName } from './file_center';
import { FileBoxController, FileBoxTexts, type FileMarks } from './file_box_controller';
import type { FileInfo } from './file_info';

/**
 * One shared map, because useSyncExternalStore compares snapshots by identity; a new Map on each
 * call would look like a change every time.
 */
const noMarks: FileMarks = new Map();
const noSubscription = () => () => {};

/** Made once the view is mounted and disposed with it (also when a strict render remounts it). */
function useFileBoxController(): FileBoxController | undefined {
  const container = useContainer();
  const routeName = useCurrentRouteName();
  const remote = useRead(remoteServiceProvider);
  const downloads = useRead(fileDownloadsProvider);
  const messages = useRead(uiMessagesProvider);
  const [controller, setController] = useState<FileBoxController>();
  useEffect(() => {
    // Worked out at the first download and kept for this controller; a new route name reruns the
    // effect, which starts again with a fresh variable.
    let pathName: string | undefined;
    const made = new FileBoxController({
      downloadUrl: (fileId) => {
        pathName ??= fileCenterPathName(routeName);
        // The backend choice goes in as a function, so it is read when fetchDownloadUrl asks for
        // it and not when the controller is made.
        return fetchDownloadUrl(remote, () => container.read(backendChoiceProvider).api, fileId, pathName);
      },
      downloads,
      messages,
    });
    setController(made);
    // Disposes the controller of this very run, whichever one the state holds by then.
    return () => made.dispose();
  }, [container, routeName, remote, downloads, messages]);
  return controller;
}

/** The attachments of a screen; a tap downloads a file and opens it. */
export function FileBox({ files }: { files: readonly FileInfo[] }) {
  const controller = useFileBoxController();
  // Before the effect has run there is no controller: the rows are drawn as buttons, and a tap
  // does nothing because of the optional call.
  const marks = useSyncExternalStore(
    controller ? (onChange) => controller.addListener(onChange) : noSubscription,
    () => controller?.state ?? noMarks,
  );
  const primary = TalvoColors.primary.css;
  return (
    <Box data-testid="file-box" sx={{ display: 'flex', flexDirection: 'column' }}>
      {files.map((file) => {
        // A mark's progress has three cases: undefined draws no bar, null a bar without a value,
        // and a fraction is turned into percent, so 0.5 becomes 50.
        const mark = marks.get(file.id);
        return (
          <Box key={file.id} data-testid="file-box-row" data-file-id={file.id} sx={{ mb: '8px' }}>
            {mark ? (
              <Box data-testid="file-box-status">
                <Typography sx={{ color: TalvoColors.grey.grey8.css }}>
                  {mark.status ?? FileBoxTexts.processing}
                </Typography>
                {mark.progress !== undefined ? (
                  <LinearProgress
                    sx={{ my: '8px' }}
                    variant={mark.progress === null ? 'indeterminate' : 'determinate'}
                    value={mark.progress === null ? undefined : mark.progress * 100}
                  />
                ) : null}
              </Box>
            ) : (
              <ButtonBase
                onClick={() => void controller?.startDownloadFile(file)}
                sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', color: primary }}
              >
                <DownloadIcon sx={{ color: primary }} />
                <Typography sx={{ color: primary, ml: '8px', flex: 1, minWidth: 0, wordBreak: 'break-all' }}>
                  {file.fileName}
                </Typography>
              </ButtonBase>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
