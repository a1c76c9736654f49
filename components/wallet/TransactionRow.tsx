import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textToken } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { signedAmount, transactionDate, transactionLook, type TransactionFields } from '@/utils/wallet';

type Props = { transaction: TransactionFields };

function TransactionRowView({ transaction }: Props) {
  const { theme } = useAppTheme();
  const look = transactionLook(transaction);
  const amount = signedAmount(transaction, look.prefix);
  const date = transactionDate(transaction);
  return (
    <View
      style={[styles.card, { backgroundColor: theme.surface }]}
      accessible
      accessibilityLabel={`${look.label} ${amount} ${date}`}
      testID="transaction-row"
    >
      <View style={[styles.iconBox, { backgroundColor: theme[look.iconBackground] }]}>
        <Feather name={look.icon} size={18} color={theme[look.iconColor]} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.label, { color: theme[textToken(look.labelColor)] }]} numberOfLines={2}>
          {look.label}
        </Text>
        <Text style={[styles.date, { color: theme.textMuted }]}>{date}</Text>
      </View>
      <Text style={[styles.amount, { color: theme[textToken(look.amountColor)] }]} numberOfLines={1}>
        {amount}
      </Text>
    </View>
  );
}

export const TransactionRow = memo(TransactionRowView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 68,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 16,
    marginBottom: 10,
    shadowColor: '#1A1D27',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 2,
    elevation: 1,
  },
  iconBox: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  label: { fontSize: 14, fontWeight: '700' },
  date: { fontSize: 12, marginTop: 3 },
  amount: { fontSize: 15, fontWeight: '800' },
});
