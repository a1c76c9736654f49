import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { BorderRadius, Shadows, touchArea, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { FIELD_RING } from '@/hooks/useWebFocusRing';

export type PremiumInputProps = TextInputProps & {
  label?: string;
  error?: string;
  /** Layout of the outer block. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Drawn at the left of the field. */
  icon?: React.ReactNode;
  /** A control at the right of the field (e.g. PasswordToggle). */
  rightElement?: React.ReactNode;
  ref?: React.Ref<TextInput>;
};

const FOCUS_MS = 200;
const LINE_HEIGHT = 20;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

function PremiumInputBase({
  label,
  error,
  containerStyle,
  icon,
  rightElement,
  onFocus,
  onBlur,
  style,
  accessibilityLabel,
  ref,
  ...inputProps
}: PremiumInputProps) {
  const { theme } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [focus] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Colours cannot run on the native driver.
    const animation = Animated.timing(focus, {
      toValue: focused ? 1 : 0,
      duration: FOCUS_MS,
      useNativeDriver: false,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [focused, focus]);

  const colors = useMemo(
    () => ({
      border: focus.interpolate({ inputRange: [0, 1], outputRange: [theme.border, theme.primary] }),
      background: focus.interpolate({ inputRange: [0, 1], outputRange: [theme.background, theme.surface] }),
    }),
    [focus, theme],
  );

  const handleFocus = useCallback(
    (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: FocusEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );

  const hasError = !!error;
  // Several lines need room: the box grows with the field instead of clipping it to one line.
  const multiline = !!inputProps.multiline;
  const lines = multiline && inputProps.numberOfLines ? inputProps.numberOfLines : 0;

  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <Text style={[Typography.label, styles.label, { color: focused ? theme.primaryText : theme.textMuted }]}>
          {label}
        </Text>
      ) : null}
      <Animated.View
        style={[
          styles.box,
          multiline && styles.boxMultiline,
          {
            borderColor: hasError ? theme.error : colors.border,
            backgroundColor: colors.background,
            borderWidth: focused ? 1.5 : 1,
          },
          focused ? Shadows.xs : Shadows.none,
        ]}
        {...FIELD_RING}
      >
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={theme.textSubtle}
          selectionColor={theme.primary}
          accessibilityLabel={accessibilityLabel ?? (label || inputProps.placeholder)}
          accessibilityHint={error || undefined}
          {...inputProps}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            styles.input,
            multiline && styles.inputMultiline,
            lines > 0 && { minHeight: lines * LINE_HEIGHT },
            { color: theme.text },
            style,
          ]}
        />
        {rightElement ? <View style={styles.right}>{rightElement}</View> : null}
      </Animated.View>
      {hasError ? (
        <Text style={[Typography.caption, styles.error, { color: theme.errorText }]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export const PremiumInput = memo(PremiumInputBase);
export default PremiumInput;

export type PasswordToggleProps = {
  /** Whether the password is currently shown in clear. */
  visible: boolean;
  onToggle: () => void;
  color?: string;
  size?: number;
};

/** The eye button for a password field's rightElement: open eye while masked, crossed-out eye while shown. */
export const PasswordToggle = memo(function PasswordToggle({ visible, onToggle, color, size = 20 }: PasswordToggleProps) {
  const { theme } = useAppTheme();
  return (
    <TouchableOpacity
      onPress={onToggle}
      style={touchArea(size)}
      accessibilityRole="button"
      accessibilityLabel={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
    >
      <Ionicons name={visible ? 'eye-off-outline' : 'eye-outline'} size={size} color={color ?? theme.textMuted} />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  container: {
    width: '100%',
    marginBottom: 16,
  },
  label: {
    fontSize: 11,
    marginBottom: 8,
  },
  box: {
    height: 54,
    borderRadius: BorderRadius.input,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  boxMultiline: {
    // "auto", not undefined: the web renderer skips undefined and keeps the one-line height.
    height: 'auto',
    minHeight: 54,
    paddingVertical: 12,
    alignItems: 'flex-start',
  },
  icon: {
    marginRight: 12,
    opacity: 0.7,
  },
  input: {
    flex: 1,
    // A browser's text field is about 20 characters wide by itself; without this it would not
    // shrink below that and would widen its row on a narrow screen.
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    fontWeight: '500',
    // The box border already shows the focus; the browser's own ring would double it.
    // (A zero outline width is not enough: Chrome still draws its "auto" ring.)
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  inputMultiline: {
    height: 'auto',
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'top',
  },
  right: {
    marginLeft: 8,
  },
  error: {
    marginTop: 6,
    fontSize: 12,
    fontWeight: '600',
  },
});
