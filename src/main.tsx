import React from 'react';

/** Entry: answers the root component to register. */
export function main(): React.ComponentType {
  // Filled in by the start-up sequence.
  return () => null;
}
