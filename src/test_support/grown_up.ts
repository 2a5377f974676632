import { screen, type userEvent } from '@testing-library/react-native';

import { faNumberWords } from '@/widgets/grown_up_rules';

const WORDS = new Map(Array.from({ length: 100 }, (_, n) => [faNumberWords(n), n]));

/** The sum the leaving gate shows now, read back from its words. */
export async function shownSum(): Promise<number> {
  const question = await screen.findByText(/ چند می‌شود؟$/);
  const text = String(question.props.children).replace(' چند می‌شود؟', '');
  const [a, b] = text.split(' به‌علاوهٔ ').map((w) => WORDS.get(w));
  if (a === undefined || b === undefined) throw new Error(`not a sum in words: ${text}`);
  return a + b;
}

/** Answers the leaving gate's question, rightly unless [answer] says what to type. */
export async function answerGrownUp(
  user: ReturnType<typeof userEvent.setup>,
  answer?: string,
): Promise<void> {
  const typed = answer ?? String(await shownSum());
  const field = screen.getByLabelText('پاسخ');
  await user.clear(field);
  await user.type(field, typed);
  await user.press(screen.getByRole('button', { name: 'ادامه' }));
}
