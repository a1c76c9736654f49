import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { NATIVE_DRIVER, readableOn, Shadows, touchArea } from '@/constants/theme';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export type ToastOptions = {
  type: ToastType;
  message: string;
  subtitle?: string;
  /** Milliseconds before it hides by itself; 4000 when not given. */
  duration?: number;
};

export type ToastState = ToastOptions & { visible: boolean };

export type ToastProps = ToastState & {
  /** Called once the hide animation has finished. */
  onHide?: () => void;
  /**
   * Points from the bottom edge: the banner then rises from below instead of coming down over the top
   * bar (screens whose top holds controls or the figure the toast is about).
   */
  bottom?: number;
};

export const TOAST_DEFAULT_DURATION = 4000;
export const TOAST_SHOW_DELAY = 30;
/** Room under a toast shown at the bottom of a screen without a tab bar (the sign-in screens). */
export const TOAST_BOTTOM = 24;
const OFFSET = -120;

/** What a screen reader announces: a message that already ends a sentence gets no second full stop. */
export function toastLabel(message: string, subtitle?: string): string {
  if (!subtitle) return message;
  return /[.!?…:]$/.test(message.trimEnd()) ? `${message} ${subtitle}` : `${message}. ${subtitle}`;
}
const FADE_MS = 250;
const SLIDE_OUT_MS = 300;

// Fixed colours, the same in light and dark.
export const TOAST_LOOKS: Record<
  ToastType,
  { background: string; color: string; icon: React.ComponentProps<typeof Ionicons>['name'] }
> = {
  success: { background: '#F0FDF4', color: '#16A34A', icon: 'checkmark-circle' },
  error: { background: '#FEF2F2', color: '#DC2626', icon: 'close-circle' },
  warning: { background: '#FFFBEB', color: '#D97706', icon: 'warning' },
  info: { background: '#EFF6FF', color: '#2563EB', icon: 'information-circle' },
};

function ToastBase({ visible, type, message, subtitle, duration = TOAST_DEFAULT_DURATION, onHide, bottom }: ToastProps) {
  const away = bottom === undefined ? OFFSET : -OFFSET;
  const [translateY] = useState(() => new Animated.Value(away));
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without an onHide that clears `visible`, the banner still leaves the screen (and the accessibility tree).
  const [gone, setGone] = useState(false);
  const [shown, setShown] = useState({ visible, message });
  if (shown.visible !== visible || shown.message !== message) {
    // A new show brings a hidden banner back before the first frame.
    setShown({ visible, message });
    if (gone) setGone(false);
  }
  const onHideRef = useRef(onHide);
  useEffect(() => {
    onHideRef.current = onHide;
  }, [onHide]);

  const clearTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const hide = useCallback(() => {
    clearTimer();
    Animated.parallel([
      Animated.timing(translateY, { toValue: away, duration: SLIDE_OUT_MS, useNativeDriver: NATIVE_DRIVER, isInteraction: false }),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER, isInteraction: false }),
    ]).start(({ finished }) => {
      // Interrupted by a new message or an unmount: that owner decides what comes next.
      if (!finished) return;
      setGone(true);
      onHideRef.current?.();
    });
  }, [clearTimer, translateY, opacity, away]);

  useEffect(() => {
    if (!visible) return;
    clearTimer();
    translateY.setValue(away);
    opacity.setValue(0);
    Animated.parallel([
      Animated.spring(translateY, { toValue: 0, tension: 80, friction: 10, useNativeDriver: NATIVE_DRIVER, isInteraction: false }),
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER, isInteraction: false }),
    ]).start();
    timer.current = setTimeout(hide, duration);
    return clearTimer;
  }, [visible, message, duration, hide, clearTimer, translateY, opacity, away]);

  if (!visible || gone) return null;
  const look = TOAST_LOOKS[type] ?? TOAST_LOOKS.info;

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.wrap, bottom === undefined ? styles.top : { bottom }, { opacity, transform: [{ translateY }] }]}
    >
      <View style={[styles.banner, { backgroundColor: look.background, borderColor: look.color }]}>
        <Ionicons name={look.icon} size={22} color={look.color} />
        {/* The texts form the announced alert; the close button stays reachable on its own. */}
        <View
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={toastLabel(message, subtitle)}
          style={styles.texts}
        >
          <Text style={[styles.message, { color: readableOn(look.color, look.background) }]}>{message}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <TouchableOpacity
          onPress={hide}
          style={touchArea(16)}
          accessibilityRole="button"
          accessibilityLabel="Fermer le message"
        >
          <Ionicons name="close" size={16} color="#9CA3AF" />
        </TouchableOpacity>
      </View>
    </Animated.View>
  );
}

export const Toast = memo(ToastBase);
export default Toast;

const HIDDEN: ToastState = { visible: false, type: 'info', message: '' };

/**
 * The toast state of a screen. `step` names the screen's current step (a recovery stage, a sheet…):
 * when it changes, a toast still shown from the step before goes at once.
 */
export function useToast(step?: unknown) {
  const [toast, setToast] = useState<ToastState>(HIDDEN);
  const [shownStep, setShownStep] = useState(step);
  if (shownStep !== step) {
    // Adjusted while rendering: a toast asked for by the same action that changed the step still comes, 30 ms later.
    setShownStep(step);
    if (toast.visible) setToast(HIDDEN);
  }
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const showToast = useCallback((options: ToastOptions) => {
    // Drop whatever is on screen at once, then slide the new one in: the same text twice shows twice.
    if (pending.current) clearTimeout(pending.current);
    setToast(HIDDEN);
    pending.current = setTimeout(() => {
      pending.current = null;
      setToast({ ...options, visible: true });
    }, TOAST_SHOW_DELAY);
  }, []);

  const hideToast = useCallback(() => {
    setToast((current) => (current.visible ? { ...current, visible: false } : current));
  }, []);

  return useMemo(() => ({ toast, showToast, hideToast }), [toast, showToast, hideToast]);
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 9999,
    elevation: 20,
  },
  top: { top: 56 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderLeftWidth: 4,
    gap: 12,
    ...Shadows.medium,
  },
  texts: {
    flex: 1,
  },
  message: {
    fontSize: 14,
    fontWeight: '700',
    lineHeight: 19,
  },
  subtitle: {
    marginTop: 2,
    fontSize: 12,
    lineHeight: 17,
    color: '#6B7280',
  },
});
