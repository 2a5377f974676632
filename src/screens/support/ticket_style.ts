import type { AppColorSet } from '../../theme';

/** The tint of a ticket's status badge and icon. */
export function ticketStatusColor(status: string, colors: AppColorSet): string {
  if (status === 'answered') return colors.green;
  if (status === 'closed') return colors.muted;
  return colors.yellow;
}

/** The way back to the page that pushed this one: resolves when it is focused again. */
export function nextFocus(navigation: {
  addListener(event: 'focus', listener: () => void): () => void;
}): Promise<void> {
  return new Promise((resolve) => {
    const remove = navigation.addListener('focus', () => {
      remove();
      resolve();
    });
  });
}
