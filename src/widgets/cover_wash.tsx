import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet } from 'react-native';

/** A cover's diagonal wash, from [from] at the top end corner to [to] at the bottom start one. */
export function CoverWash({
  from,
  to,
}: {
  from: string;
  to: string;
  /** The box's size; the web draws the wash from it. */
  width: number;
  height: number;
}): React.ReactElement {
  return (
    <LinearGradient
      colors={[from, to]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}
