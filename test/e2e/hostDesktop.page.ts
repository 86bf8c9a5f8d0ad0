// Calls the shell operation each command names with its value, and reports the answer; reports
// each notification click the host passes on.
import { nextCommand, report } from '../support/pagePrelude.page.ts';

addEventListener('desktop-notification-activated', (event) => void report('activated', (event as CustomEvent<object>).detail));
addEventListener('load', async () => {
  for (;;) {
    const command = await nextCommand<{ op: keyof typeof shell; value?: unknown }>();
    const operation = shell[command.op] as (value: unknown) => unknown;
    const answer = await operation.call(shell, command.value);
    void report('answer', { op: command.op, answer: answer ?? null });
  }
});
