// The login page's floor: the reference page's stack plus the least a start without a stored
// sign-in must do before the login page shows, with the app's own modules and in the app's order:
// the start every page waits for (../floor_start.tsx), the sign-out that follows a restore that
// found no sign-in, and the login page's own first render (its logo, fields, remember row, button,
// footer and privacy text) with its checks after the first layout. The app's own work is what its
// login page takes beyond this. Fonts are not loaded: Chinese texts may show as boxes, which changes
// nothing of what is timed.

// First, since modules are evaluated in the order they are imported.
// eslint-disable-next-line import-x/order
import { startFromTheLanding, standInApi, type FloorStart } from '../floor_start';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { AppSettingRepository } from '../../src/features/app_setting/data/app_setting_repository';
import { AppNotificationSettings } from '../../src/features/app_setting/domain/app_notification_settings';
import footerImage from '../../src/features/authentication/presentation/assets/login_footer.png';
import logoImage from '../../src/features/authentication/presentation/assets/login_image.png';
import { LoginInfo } from '../../src/features/authentication/domain/login_info';
import { InAppReminderRepository } from '../../src/features/in_app_reminder/data/in_app_reminder_repository';
import { OrganizationRepository } from '../../src/features/organization/data/organization_repository';

/** The sign-out's stored steps, each waited for, as when the restore found no sign-in. */
async function signOut(start: FloorStart): Promise<LoginInfo> {
  await start.auth.clearUser();
  await start.notifications.cancelAll();
  await new AppSettingRepository(start.db).saveNotificationSettings(
    AppNotificationSettings.copyWith(start.notificationSettings, { notificationsHasCreated: false }),
  );
  await new OrganizationRepository(start.remote, start.preferences, () => standInApi).clear();
  const stored = await start.auth.loginInfo();
  if (stored.remember) return stored;
  await start.auth.saveLoginInfo(LoginInfo.empty());
  return LoginInfo.empty();
}

function LoginForm({ start, loginInfo }: { start: FloorStart; loginInfo: LoginInfo }) {
  useEffect(() => {
    // After the first layout; with the permission granted no dialog follows.
    void (async () => {
      if (start.notificationSettings.enableNotifications) await start.notifications.checkPermission();
      await new InAppReminderRepository(start.db).neverRemind('batteryOptimization');
    })();
  }, [start]);
  const fieldSx = { width: '100%', fontSize: 16, borderBottom: '1px solid #ccc', py: 1 };
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          sx={{ width: 300, maxWidth: '100%', display: 'flex', flexDirection: 'column', my: 'auto', py: 3 }}
        >
          <Box component="img" src={logoImage} alt="" sx={{ width: '80%', alignSelf: 'center', mb: 3 }} />
          <InputBase defaultValue={loginInfo.username} inputProps={{ placeholder: '帳號' }} sx={fieldSx} />
          <InputBase
            defaultValue={loginInfo.password}
            type="password"
            inputProps={{ placeholder: '密碼' }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton edge="end" size="small">
                  <VisibilityOffIcon />
                </IconButton>
              </InputAdornment>
            }
            sx={{ ...fieldSx, mt: 2 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Checkbox defaultChecked={loginInfo.remember} />
            <Typography sx={{ fontSize: 16 }}>記住密碼</Typography>
          </Box>
          <Button variant="contained" sx={{ mt: 2, minHeight: 48, fontSize: 16 }}>
            登入
          </Button>
        </Box>
        <Box
          component="img"
          src={footerImage}
          alt=""
          sx={{ width: '100%', display: 'block', flexShrink: 0 }}
        />
      </Box>
      <ButtonBase sx={{ position: 'absolute', left: 16, bottom: 8, fontSize: 12, color: '#999' }}>
        隱私權政策
      </ButtonBase>
    </Box>
  );
}

async function signedOutStart(start: FloorStart): Promise<ReactNode> {
  if (start.user.token !== '') throw new Error('the floor starts without a stored sign-in');
  const loginInfo = await signOut(start);
  performance.mark('floor: signed out');
  return <LoginForm start={start} loginInfo={loginInfo} />;
}

void startFromTheLanding(signedOutStart);
