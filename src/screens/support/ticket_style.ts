import type { AppColorSet } from '@/theme';

/** The tint of a ticket's status badge and icon. */
export function ticketStatusColor(status: string, colors: AppColorSet): string {
  if (status === 'answered') return colors.mint;
  if (status === 'closed') return colors.muted;
  return colors.yellow;
}

/**
 * The readable label of a status badge: the light status tints fall below 4.5:1 on their own
 * wash in the light theme, so there the label takes the text colour.
 */
export function ticketStatusInk(status: string, colors: AppColorSet): string {
  return colors.isDark ? ticketStatusColor(status, colors) : colors.text;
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
