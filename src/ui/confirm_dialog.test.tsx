/*
 * Drives the confirm hook through a small host component that turns each title into a button and
 * prints the settled answers as text. A click opens a question, one of the dialog's buttons
 * settles its promise, and the result is read back from the output element by its status role.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useConfirm, type ConfirmOptions } from './confirm_dialog';

const question = (title: string): ConfirmOptions => ({
  title,
  message: 'Sure?',
  confirmLabel: 'Yes',
  confirmColor: '#2E7D32',
});

function Asker({ questions }: { questions: string[] }) {
  const { confirm, dialog } = useConfirm();
  const [answers, setAnswers] = useState<string[]>([]);
  // Answers are added through the updater form, so one that settles later joins the list as it is
  // then, not as it was at the click.
  const ask = (title: string) =>
    void confirm(question(title)).then((yes) => setAnswers((a) => [...a, `${title}: ${yes}`]));
  return (
    <>
      {questions.map((title) => (
        <button key={title} onClick={() => ask(title)}>
          ask {title}
        </button>
      ))}
      <output>{answers.join(', ')}</output>
      {dialog}
    </>
  );
}

describe('useConfirm', () => {
  it('shows each question in turn, the next one after the last has closed', async () => {
    render(<Asker questions={['Cancel order', 'Mark ready']} />);
    expect(document.querySelector('.MuiDialog-root')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'ask Cancel order' }));
    await userEvent.click(await screen.findByRole('button', { name: 'No' }));
    // Closing runs an exit transition, so the dialog root leaves the page some time after the
    // click, not with it.
    await waitFor(() => expect(document.querySelector('.MuiDialog-root')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'ask Mark ready' }));
    expect(await screen.findByRole('heading', { name: 'Mark ready' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Cancel order: false, Mark ready: true'),
    );
  });
});
