import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

export interface CoverWashProps {
  from: string;
  to: string;
  /** The box's size; the web draws the wash from it. */
  width: number;
  height: number;
  /** The wash's own style, e.g. how it lays out what lies on it. */
  style?: StyleProp<ViewStyle>;
  /** Drawn on the wash (a cover's icon): the wash is their box, so a cover needs no other. */
  children?: React.ReactNode;
}

/** A cover's diagonal wash, from [from] at the top end corner to [to] at the bottom start one. */
export function CoverWash({ from, to, style, children }: CoverWashProps): React.ReactElement {
  return (
    <LinearGradient
      colors={[from, to]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[StyleSheet.absoluteFill, style]}
    >
      {children}
    </LinearGradient>
  );
}
