import React from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ThemeProvider } from '@/context/ThemeContext';

function Wrapper({ children }: { children: React.ReactNode }) {
  return <ThemeProvider>{children}</ThemeProvider>;
}

/** Renders inside a ThemeProvider (no stored mode, light device in tests). */
export function renderThemed(ui: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Wrapper });
}

/** The nearest host (drawn) element above `element`. */
export function hostParent(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no host parent');
  return node;
}

/** How Animated writes an interpolated colour: "#0866FF" → "rgba(8, 102, 255, 1)". */
export function animatedColor(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
}

/** Icons draw an empty text (and update later, outside act) until their font is loaded: load it up front. */
export async function loadIconFont(): Promise<void> {
  await Ionicons.loadFont();
}
