/**
 * A home's common parts drawn once, hidden, while the sign-in screen sits idle: the component
 * library's code then runs for the first time here and its styles are in the page, so the tap on
 * "Sign In" pays only for the home itself.
 */
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { theme } from '../ui/library_theme';
import { TitleBar } from '../ui/title_bar';
import { EmptyView, LoadingView } from '../ui/views';

const nothing = () => {};

export default function LibraryWarmup() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div hidden aria-hidden>
        <TitleBar title="" onBack={nothing} onRefresh={nothing} />
        <LoadingView />
        <EmptyView icon={<Refresh />} text="" hint="" />
        <Paper component="nav" square elevation={3}>
          <ButtonBase>
            <Typography variant="caption" />
          </ButtonBase>
        </Paper>
        <Divider />
        <Button variant="contained" />
        <Button variant="outlined" />
        <Button />
        <Typography variant="body2" />
      </div>
    </ThemeProvider>
  );
}
