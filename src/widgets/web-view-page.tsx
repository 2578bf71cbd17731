// The page an address ends on when no way of opening it worked: the address, a way to try the external
// browser again and a way to copy it. It embeds no browser.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { log } from '../common/log';
import { SafeScaffoldMessenger } from '../common/safe-scaffold-messenger';
import { LanguageIcon, OpenInBrowserIcon } from '../components/help-icons';
import { ArrowBackIcon } from '../components/icons';
import { useBuildContext, useNavigator } from '../navigation/build-context';
import { platform } from '../platform/platform';

/**
 * Both launch buttons go through openExternally, but they treat a failure differently: the toolbar
 * icon writes it to the log, while the large button also tells the user to copy the address by
 * hand. The page starts no launch itself; nothing happens until a button is pressed.
 */
export function WebViewPage({ url }: { url: string }) {
  const navigator = useNavigator();
  const page = useBuildContext();
  const openExternally = () => platform().urlLauncher.launch(url, 'externalApplication');
  const showMessage = (text: string) => {
    // Messages follow an awaited launch or clipboard write, and the user may have gone back by
    // then. The mounted check drops the message in that case, so no snack bar is requested for a
    // page that has left the stack.
    if (page.mounted) SafeScaffoldMessenger.showTextSnackBar(page, text, { duration: 4000 });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={{ bgcolor: 'primary.main', color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={() => navigator.maybePop()}
            sx={{ mr: 1, color: '#FFFFFF' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, color: '#FFFFFF !important' }} noWrap>
            网页浏览
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, bgcolor: 'background.paper' }}
      >
        <Typography data-testid="web-view-address-line" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
          {url}
        </Typography>
        <IconButton
          aria-label="在浏览器中打开"
          sx={{ width: 44, height: 44 }}
          onClick={() => {
            // The handler does not wait for the launch, so this catch is what keeps a rejected
            // promise from ending up as an unhandled rejection.
            openExternally().catch((e: unknown) => log('外部浏览器打开失败: ', e));
          }}
        >
          <OpenInBrowserIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
          // The grey is picked when the style is resolved against the current theme: #1E1E1E in
          // dark mode, #F5F5F5 otherwise.
          bgcolor: (theme) => (theme.palette.mode === 'dark' ? '#1E1E1E' : '#F5F5F5'),
        }}
      >
        <LanguageIcon sx={{ fontSize: 72, color: '#2196F3' }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
          无法加载网页
        </Typography>
        <Typography color="text.secondary">由于插件问题，无法直接打开网页</Typography>
        <Typography
          data-testid="web-view-address"
          color="text.secondary"
          sx={{ fontSize: 12, wordBreak: 'break-all' }}
        >
          网址: {url}
        </Typography>
        <Button
          variant="contained"
          sx={{ mt: 2, minHeight: 44 }}
          onClick={async () => {
            // The await has to stay inside the try; returning the promise without it would let a
            // rejection bypass the catch and its message. A successful launch shows nothing.
            try {
              await openExternally();
            } catch (e) {
              log('外部浏览器打开失败: ', e);
              showMessage('请手动复制网址到浏览器打开');
            }
          }}
        >
          尝试在外部浏览器打开
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          onClick={async () => {
            try {
              // Awaited before the message, so success is announced once the write has resolved
              // and not merely been started.
              await platform().clipboard.setText(url);
              showMessage('网址已复制到剪贴板');
            } catch (e) {
              log('复制网址失败: ', e);
              // Copying by hand remains possible because the body prints the whole address, broken
              // across lines, unlike the one-line strip above it.
              showMessage('请手动复制网址到浏览器打开');
            }
          }}
        >
          复制网址
        </Button>
      </Box>
    </Box>
  );
}
