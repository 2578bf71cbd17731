// What a window shows while another window of the app holds the data: it reads and writes nothing, and
// the app starts here by itself once that window has closed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { appPalette, ThemeManager } from '../common/theme-manager';

/**
 * Both texts are literals, not tr() keys, so they stay the same whatever language is set. They are
 * exported apart from the component, so other code can refer to the exact wording.
 */
export const STORE_IN_USE_TITLE = '数据已在另一个窗口中打开';
export const STORE_IN_USE_BODY =
  '本应用已在另一个窗口或标签页中打开。为保护数据，这里暂不读写任何内容；关闭那个窗口后，这里会自动继续。';

/**
 * Takes the dark flag as a prop and brings its own ThemeProvider and CssBaseline, so it needs
 * neither the theme cell nor a surrounding theme. It holds no state, timer or listener: the button
 * calls onRetry, and continuing automatically is up to the code that renders the page.
 */
export function StoreInUsePage({ isDark, onRetry }: { isDark: boolean; onRetry: () => void }) {
  const palette = appPalette(isDark);
  // The outer box centres the card and uses minHeight 100%, which fills the window only when the
  // parent elements have a height.
  return (
    <ThemeProvider theme={ThemeManager.getAppTheme(isDark)}>
      <CssBaseline />
      <Box
        role="alert"
        data-testid="store-in-use"
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          bgcolor: palette.page,
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 360,
            p: 3,
            borderRadius: 3,
            bgcolor: palette.surface,
            textAlign: 'center',
            boxShadow: 2,
          }}
        >
          <CircularProgress size={28} sx={{ mb: 2 }} />
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
            {STORE_IN_USE_TITLE}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', lineHeight: 1.6, mb: 3 }}>
            {STORE_IN_USE_BODY}
          </Typography>
          <Button variant="contained" fullWidth onClick={onRetry} sx={{ height: 44 }}>
            重试
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
