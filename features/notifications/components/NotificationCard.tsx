import Feather from '@expo/vector-icons/Feather';
import React, { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { TextLink } from '@/components/TextLink';
import { BorderRadius, NATIVE_DRIVER, readableOn, Shadows, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import type { Notification } from '@/services/types';
import { isUnread, notificationLook, notificationTimeLabel } from '../rules';

type Props = {
  notification: Notification;
  index: number;
  onPress: (notification: Notification) => void;
  onDelete: (id: string | undefined) => void;
};

// Rows mounted far down a virtualised list (after a scroll) must not wait seconds to appear.
const MAX_STAGGERED = 10;
const STAGGER_MS = 50;
const ENTER_MS = 350;

function NotificationCardView({ notification, index, onPress, onDelete }: Props) {
  const { theme } = useAppTheme();
  const look = notificationLook(notification.type);
  const unread = isUnread(notification);
  const time = notificationTimeLabel(notification);
  // A notification without an id is shown but can be neither opened nor deleted.
  const actionable = notification.id !== undefined;
  // The message shows two lines; "Voir les détails" shows it whole, here, without opening the card.
  const [whole, setWhole] = useState(false);

  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: ENTER_MS,
      delay: Math.min(index, MAX_STAGGERED) * STAGGER_MS,
      useNativeDriver: NATIVE_DRIVER,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
    // Only the first appearance animates: a row that moves keeps its place without replaying.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enter]);

  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });

  return (
    <Animated.View
      style={[
        styles.card,
        { backgroundColor: theme.surface, borderColor: unread ? withAlpha(look.color, 0.19) : theme.border },
        unread && { borderLeftWidth: 3, borderLeftColor: look.color },
        { opacity: enter, transform: [{ translateY: rise }] },
      ]}
    >
      {/* The card opens from its icon and texts; its two small buttons sit beside that area, not inside it. */}
      <Pressable
        accessibilityRole="button"
        // What the card shows, in its order, the unread mark first.
        accessibilityLabel={[
          `${unread ? 'Non lue, ' : ''}${look.label}, ${time} : ${notification.title ?? ''}`,
          notification.message,
        ]
          .filter(Boolean)
          .join(', ')}
        onPress={() => onPress(notification)}
        disabled={!actionable}
        accessibilityState={{ disabled: !actionable }}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={[styles.iconBox, { backgroundColor: look.background }]}>
          <Feather name={look.icon} size={20} color={look.color} />
          {unread && (
            <View
              testID="unread-dot"
              style={[styles.dot, { backgroundColor: look.color, borderColor: theme.surface }]}
            />
          )}
        </View>
        <View style={styles.body}>
          <View style={styles.topRow}>
            <View style={[styles.pill, { backgroundColor: look.background }]}>
              <Text style={[styles.pillText, { color: readableOn(look.color, look.background) }]}>{look.label}</Text>
            </View>
            <TextGap />
            <Text style={[styles.time, { color: theme.textSubtle }]} numberOfLines={1}>
              {time}
            </Text>
          </View>
          <TextGap />
          <Text style={[styles.title, { color: theme.text }]} numberOfLines={1}>
            {notification.title}
          </Text>
          <TextGap />
          <Text style={[styles.message, { color: theme.textMuted }]} numberOfLines={whole ? undefined : 2}>
            {notification.message}
          </Text>
        </View>
      </Pressable>
      <View style={styles.bottomRow}>
        {/* Its own touchable, so a touch here does not open the card. */}
        <TextLink
          role="button"
          accessibilityLabel={whole ? 'Réduire le message' : 'Voir les détails'}
          onPress={() => setWhole((w) => !w)}
          color={readableOn(look.color, theme.surface)}
          textStyle={styles.details}
        >
          {whole ? 'Réduire le message ↑' : 'Voir les détails →'}
        </TextLink>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Supprimer la notification ${notification.title ?? ''}`.trim()}
          onPress={() => onDelete(notification.id)}
          disabled={!actionable}
          accessibilityState={{ disabled: !actionable }}
          style={({ pressed }) => [touchArea(30), pressed && styles.pressed]}
        >
          <View style={[styles.delete, { backgroundColor: theme.background }]}>
            <Feather name="trash-2" size={14} color={theme.textMuted} />
          </View>
        </Pressable>
      </View>
    </Animated.View>
  );
}

export const NotificationCard = memo(NotificationCardView);

const styles = StyleSheet.create({
  card: {
    padding: 14,
    marginBottom: 12,
    borderRadius: BorderRadius.card,
    borderWidth: 1,
    ...Shadows.xs,
  },
  pressed: { opacity: 0.85 },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 2,
  },
  main: { flexDirection: 'row' },
  body: { flex: 1, marginLeft: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: BorderRadius.pill },
  pillText: { fontSize: 10, fontWeight: '800', textTransform: 'uppercase', letterSpacing: 0.4 },
  time: { fontSize: 11, fontWeight: '500', marginLeft: 8, flexShrink: 1 },
  title: { fontSize: 14, fontWeight: '800' },
  message: { fontSize: 13, lineHeight: 18, marginTop: 3 },
  // Under the texts, aligned with them (icon 48 + 12).
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10, marginLeft: 60 },
  details: { fontSize: 12, fontWeight: '800' },
  delete: { width: 30, height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
