import Ionicons from '@expo/vector-icons/Ionicons';
import Feather from '@expo/vector-icons/Feather';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { LIST_END_SPACE, TAB_BAR_SPACE } from '@/components/tabBarSpace';
import { ErrorState } from '@/components/ErrorState';
import { OfflineBanner } from '@/features/outbox';
import { Toast, useToast } from '@/components/Toast';
import { ActionButton } from './ActionButton';
import { BalanceCard } from './BalanceCard';
import { HistoryHeader } from './HistoryHeader';
import { TransactionRow } from './TransactionRow';
import { WalletEmpty } from './WalletEmpty';
import { WithdrawSheet } from './WithdrawSheet';
import { useAppTheme } from '@/context/ThemeContext';
import { useWallet } from '../queries';
import { queryKeys } from '@/services/queryKeys';
import { useRefreshOnFocus } from '@/hooks/useRefreshOnFocus';
import type { WalletTransaction } from '@/services/types';
import { filterTransactions, walletTotals, type TransactionFilter } from '../rules';

const keyExtractor = (tx: WalletTransaction) => String(tx.id);

// Payout ways that are announced but not open yet.
const SOON = [
  { label: 'Virement', icon: (color: string) => <Ionicons name="business-outline" size={22} color={color} /> },
  { label: 'PayPal', icon: (color: string) => <Feather name="credit-card" size={22} color={color} /> },
];

export function WalletScreen() {
  const { theme } = useAppTheme();
  // A payment notification, a withdrawal (accepted or refused) and a settled payout refresh it through the cache.
  const { balance, transactions, isLoading, isRefetching, refetch, load } = useWallet();
  useRefreshOnFocus(queryKeys.wallet.all);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Opening or closing the sheet drops a toast of the other layer; the success toast comes after the close.
  const { toast, showToast, hideToast } = useToast(sheetVisible);
  const [filter, setFilter] = useState<TransactionFilter>('all');

  const totals = useMemo(() => walletTotals(transactions), [transactions]);
  const visible = useMemo(() => filterTransactions(transactions, filter), [transactions, filter]);

  const failed = load.kind === 'error';

  const openSheet = useCallback(() => setSheetVisible(true), []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const onRefresh = useCallback(() => {
    void Promise.resolve(refetch()).catch(() => undefined);
  }, [refetch]);

  const renderTransaction: ListRenderItem<WalletTransaction> = useCallback(
    ({ item }) => <TransactionRow transaction={item} />,
    [],
  );

  const header = useMemo(
    () => (
      <View>
        {failed ? (
          // Nothing is known of the money: no balance, no totals, rather than a false 0 XOF.
          <ErrorState error={load.error} onRetry={onRefresh} />
        ) : (
          <BalanceCard
            isLoading={isLoading}
            balance={balance}
            income={totals.income}
            withdrawn={totals.withdrawn}
            pending={totals.pending}
          />
        )}
        <View style={styles.actions}>
          <ActionButton
            icon={<Feather name="smartphone" size={22} color={theme.primary} />}
            label="Retirer"
            sublabel="Mobile Money"
            color={theme.primaryUltraLight}
            onPress={openSheet}
            disabled={load.kind !== 'content'}
          />
          {SOON.map(({ label, icon }) => (
            <ActionButton
              key={label}
              icon={icon(theme.textLight)}
              label={label}
              sublabel="Bientôt"
              color={theme.borderLight}
              disabled
            />
          ))}
        </View>
        <HistoryHeader filter={filter} onChange={setFilter} />
      </View>
    ),
    [theme, isLoading, balance, totals, filter, openSheet, failed, load, onRefresh],
  );

  // The history of a failed load is not "Aucune transaction": the error above says it.
  const empty = useMemo(() => (failed ? null : <WalletEmpty isLoading={isLoading} />), [isLoading, failed]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <OfflineBanner refreshError={load.kind === 'content' ? load.refreshError : null} onRetry={onRefresh} />
      <FlatList
        data={visible}
        keyExtractor={keyExtractor}
        renderItem={renderTransaction}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={isRefetching}
            onRefresh={onRefresh}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
        initialNumToRender={10}
        windowSize={7}
      />
      {/* While the sheet is open it draws the toast itself, above its own layer. */}
      {!sheetVisible && <Toast {...toast} onHide={hideToast} bottom={TAB_BAR_SPACE} />}
      <WithdrawSheet
        visible={sheetVisible}
        balance={balance}
        showToast={showToast}
        onClose={closeSheet}
        toast={toast}
        onHideToast={hideToast}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: LIST_END_SPACE },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
});
