// lint-as: src/screens/waiter/colour_literals.tsx
// rule: tavaro/no-hex-colour
import Box from '@mui/material/Box';
import { Brand } from '../../ui/theme';

const stripe = '#4CAF50'; // ✗
const short = { color: '#fff' }; // ✗
const withAlpha = '#1E3A8A26'; // ✗
const border = `1px solid #E0E0E0`; // ✗
const tinted = `${Brand.blue}26`;
// an order number and a table name are not colours
const orderNumber = '#12';
const heading = `Order #${orderNumber}`;
const word = '#cafebabe1';

export function Swatch() {
  return <Box sx={{ color: Brand.blue, backgroundColor: '#FAFAFA' /* ✗ */, border }}>{stripe}{short.color}{withAlpha}{tinted}{heading}{word}</Box>; // ✗
}
