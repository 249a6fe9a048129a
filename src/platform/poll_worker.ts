/** The poll worker: decodes and compares poll answers off the main thread. */
import { PollDiffer, type PollDiff, type PollWorkerRequest } from './poll_diff';

const differ = new PollDiffer();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PollWorkerRequest>) => void) | null;
  postMessage(message: PollDiff, transfer: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  if (data.type === 'accept') differ.accept();
  else if (data.type === 'reset') differ.reset();
  else {
    const answer = differ.diff({ text: data.text });
    scope.postMessage(
      answer,
      answer.kind === 'changed' ? [answer.ids.buffer, answer.freshAt.buffer] : [],
    );
  }
};
