import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import type { Gradient } from './theme';

type Point = { x: number; y: number };

/**
 * Turns an angle about the box centre into start and end points, CSS style:
 * 0 runs bottom to top, 90 left to right, 135 top-left to bottom-right.
 */
export function gradientPoints(angle: number): { start: Point; end: Point } {
  const radians = (angle * Math.PI) / 180;
  const dx = Math.sin(radians) / 2;
  const dy = Math.cos(radians) / 2;
  return {
    start: { x: 0.5 - dx, y: 0.5 + dy },
    end: { x: 0.5 + dx, y: 0.5 - dy },
  };
}

interface GradientViewProps {
  gradient: Gradient;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
}

/** A box filled with one of the theme's gradient tokens. */
export function GradientView({ gradient, style, children, onLayout, pointerEvents }: GradientViewProps) {
  const { start, end } = gradientPoints(gradient.angle);
  return (
    <LinearGradient
      colors={gradient.colors}
      start={start}
      end={end}
      style={style}
      onLayout={onLayout}
      pointerEvents={pointerEvents}
    >
      {children}
    </LinearGradient>
  );
}
