import React, { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BorderRadius, Shadows, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { useBackClose } from '@/hooks/useBackClose';
import { subscribeAlerts, type AlertButton, type AlertRequest } from '@/services/alert';

/**
 * The in-app dialog behind showAlert on web (react-native-web's Alert does nothing).
 * Mounted once at the root; on native no request ever reaches it, so it draws nothing.
 */
export function AlertHost() {
  const { theme } = useAppTheme();
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  // Ids already answered: a second tap on a closing dialog must not answer the next one.
  const answered = useRef(new Set<number>());

  useEffect(() => subscribeAlerts((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  const cancel = current?.buttons.find((b) => b.style === 'cancel');

  const answer = (request: AlertRequest, button?: AlertButton) => {
    if (answered.current.has(request.id)) return;
    answered.current.add(request.id);
    setQueue((q) => q.filter((r) => r.id !== request.id));
    button?.onPress?.();
  };

  // Back answers the dialog as its cancel button, or as its only button; with several and no cancel, it just closes it.
  useBackClose(current ? `alert-${current.id}` : null, () => {
    if (current) answer(current, cancel ?? (current.buttons.length === 1 ? current.buttons[0] : undefined));
  });

  if (!current) return null;

  const stacked = current.buttons.length > 2;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={current.title}
      // Escape / back counts as the cancel button when there is one, as the native dialog does.
      onRequestClose={() => {
        if (cancel) answer(current, cancel);
      }}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.overlay }]}>
        <View
          accessible
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          style={[styles.card, { backgroundColor: theme.surface }]}
        >
          <Text style={[Typography.h3, { color: theme.text }]} accessibilityRole="header">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={[Typography.body, styles.message, { color: theme.textMuted }]}>{current.message}</Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {current.buttons.map((button, index) => {
              const color =
                button.style === 'destructive'
                  ? theme.errorText
                  : button.style === 'cancel'
                    ? theme.textMuted
                    : theme.primaryText;
              return (
                <TouchableOpacity
                  key={`${current.id}-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => answer(current, button)}
                  activeOpacity={0.7}
                  style={[
                    styles.button,
                    stacked && styles.buttonStacked,
                    { backgroundColor: button.style === 'destructive' ? theme.errorLight : theme.background },
                  ]}
                >
                  <Text style={[Typography.button, { color }]}>{button.text}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default AlertHost;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: BorderRadius.xl,
    padding: 20,
    ...Shadows.medium,
  },
  message: {
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
  buttonsStacked: {
    flexDirection: 'column',
  },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: BorderRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonStacked: {
    alignSelf: 'stretch',
  },
});
