/*
 * Builds the refresh control in a plain function without state or hooks, so the caller owns the
 * `refreshing` flag.
 */
import React from 'react';

import { FixedColors } from '@/theme';
import { RefreshControl, type RefreshControlProps } from './refresh_control';

/** A list's pull-to-refresh, its ring in the brand's violet. */
export function pullRefresh(
  refreshing: boolean,
  onRefresh: () => void,
): React.ReactElement<RefreshControlProps> {
  // Android reads `colors`, iOS reads `tintColor`.
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[FixedColors.violet]}
      tintColor={FixedColors.violet}
    />
  );
}
