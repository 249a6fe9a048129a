/** The order being built. Placeholder until the cart lands. */
import { Notifier } from './notifier';

export class CartProvider extends Notifier {}
