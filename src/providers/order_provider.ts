/** The order state of the signed-in role. Placeholder until polling lands. */
import { Notifier } from './notifier';

export class OrderProvider extends Notifier {
  startPolling(): void {}
  stopPolling(): void {}
  dispose(): void {}
}
