import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { BusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { showErrorSnack } from '@/widgets/common';
import { type FieldErrors, passes } from './auth_rules';

export interface AuthForm<F extends string> {
  errors: FieldErrors<F>;
  setErrors: React.Dispatch<React.SetStateAction<FieldErrors<F>>>;
  mounted: () => boolean;
  /**
   * Shows [found] under the fields and, when every field passes, runs [call] through [action]
   * (so a second tap does nothing); a failure shows as a snack while the page is still there.
   */
  send(action: BusyAction, found: FieldErrors<F>, call: () => Promise<void>): Promise<void>;
  /** After a sign-in from a pushed page: the root's home is the shell now; uncover it. */
  uncoverHome(): void;
}

/** What the sign-in pages share: the fields' messages and the checked, guarded send. */
export function useAuthForm<F extends string>(): AuthForm<F> {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [errors, setErrors] = useState<FieldErrors<F>>({});

  const send = useCallback(
    async (action: BusyAction, found: FieldErrors<F>, call: () => Promise<void>) => {
      await action.run(async () => {
        setErrors(found);
        if (!passes(found)) return;
        try {
          await call();
        } catch (e) {
          if (mounted()) showErrorSnack(e);
        }
      });
    },
    [mounted],
  );

  const uncoverHome = useCallback(() => {
    if (mounted() && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [mounted, navigation]);

  return { errors, setErrors, mounted, send, uncoverHome };
}
