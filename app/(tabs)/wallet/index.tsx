import Ionicons from '@expo/vector-icons/Ionicons';
import Feather from '@expo/vector-icons/Feather';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { LIST_END_SPACE, TAB_BAR_SPACE } from '@/components/CustomTabBar';
import { Toast, useToast } from '@/components/Toast';
import { ActionButton } from '@/components/wallet/ActionButton';
import { BalanceCard } from '@/components/wallet/BalanceCard';
import { HistoryHeader } from '@/components/wallet/HistoryHeader';
import { TransactionRow } from '@/components/wallet/TransactionRow';
import { WalletEmpty } from '@/components/wallet/WalletEmpty';
import { WithdrawSheet } from '@/components/wallet/WithdrawSheet';
import { useAppTheme } from '@/context/ThemeContext';
import { useWallet } from '@/hooks/queries';
import { socketService } from '@/services/socket';
import type { WalletTransaction } from '@/services/types';
import { filterTransactions, walletTotals, type TransactionFilter } from '@/utils/wallet';

const keyExtractor = (tx: WalletTransaction) => String(tx.id);

// Payout ways that are announced but not open yet.
const SOON = [
  { label: 'Virement', icon: (color: string) => <Ionicons name="business-outline" size={22} color={color} /> },
  { label: 'PayPal', icon: (color: string) => <Feather name="credit-card" size={22} color={color} /> },
];

export default function WalletScreen() {
  const { theme } = useAppTheme();
  const { balance, transactions, isLoading, isRefetching, refetch } = useWallet();
  const [sheetVisible, setSheetVisible] = useState(false);
  // Opening or closing the sheet drops a toast of the other layer; the success toast comes after the close.
  const { toast, showToast, hideToast } = useToast(sheetVisible);
  const [filter, setFilter] = useState<TransactionFilter>('all');

  const totals = useMemo(() => walletTotals(transactions), [transactions]);
  const visible = useMemo(() => filterTransactions(transactions, filter), [transactions, filter]);

  // Our own listener only: the session keeps its handler for the same event.
  const refetchRef = useRef(refetch);
  useEffect(() => {
    refetchRef.current = refetch;
  }, [refetch]);
  useEffect(() => {
    const onNotification = (payload?: { type?: unknown }) => {
      if (payload?.type === 'payment') void Promise.resolve(refetchRef.current()).catch(() => undefined);
    };
    socketService.on('notification_received', onNotification);
    return () => socketService.off('notification_received', onNotification);
  }, []);

  const openSheet = useCallback(() => setSheetVisible(true), []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const onRefresh = useCallback(() => {
    void Promise.resolve(refetchRef.current()).catch(() => undefined);
  }, []);

  const renderTransaction: ListRenderItem<WalletTransaction> = useCallback(
    ({ item }) => <TransactionRow transaction={item} />,
    [],
  );

  const header = useMemo(
    () => (
      <View>
        <BalanceCard
          isLoading={isLoading}
          balance={balance}
          income={totals.income}
          withdrawn={totals.withdrawn}
        />
        <View style={styles.actions}>
          <ActionButton
            icon={<Feather name="smartphone" size={22} color={theme.primary} />}
            label="Retirer"
            sublabel="Mobile Money"
            color={theme.primaryUltraLight}
            onPress={openSheet}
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
    [theme, isLoading, balance, totals, filter, openSheet],
  );

  const empty = useMemo(() => <WalletEmpty isLoading={isLoading} />, [isLoading]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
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
        refetch={refetch}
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

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
