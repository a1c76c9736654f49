import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textToken } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { PENDING_LABEL, signedAmount, transactionDate, transactionLook, type TransactionFields } from '../rules';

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
      accessibilityLabel={`${look.label} ${amount} ${date}${look.pending ? `, ${PENDING_LABEL}` : ''}`}
      testID="transaction-row"
    >
      <View style={[styles.iconBox, { backgroundColor: theme[look.iconBackground] }]}>
        <Feather name={look.icon} size={18} color={theme[look.iconColor]} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.label, { color: theme[textToken(look.labelColor)] }]} numberOfLines={2}>
          {look.label}
        </Text>
        <View style={styles.dateRow}>
          <Text style={[styles.date, { color: theme.textMuted }]}>{date}</Text>
          {look.pending ? (
            <Text style={[styles.pending, { color: theme.text, backgroundColor: theme.warningLight }]}>{PENDING_LABEL}</Text>
          ) : null}
        </View>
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
  dateRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 3 },
  date: { fontSize: 12 },
  pending: { fontSize: 11, fontWeight: '800', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  amount: { fontSize: 15, fontWeight: '800' },
});
