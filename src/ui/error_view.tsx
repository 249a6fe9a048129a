/** A failed full load in place of its list: a red error icon, the message, and "Retry". */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Brand } from './theme';

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ fontSize: 48, color: Brand.red }} />
      <Typography sx={{ color: 'grey.600', fontSize: 15 }}>{message}</Typography>
      <Button variant="text" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
